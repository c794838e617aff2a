interface Origin {
  readonly protocol: string
  readonly hostname: string
  readonly port: string
}

function originOf(address: string | null | undefined): Origin | null {
  if (typeof address !== 'string' || address === '') return null
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null
  // The URL parser lower-cases the host, turns an international name into punycode and drops a
  // default port, so equal texts mean the same scheme, host and port.
  return { protocol: url.protocol, hostname: url.hostname, port: url.port }
}

/**
 * Whether the page at `address` is one of the app's own: exactly the scheme, host and port of one
 * of the `configured` addresses. Anything that is not a plain http(s) address is refused.
 */
export function isConfiguredWebAddress(
  address: string | null | undefined,
  configured: readonly string[],
): boolean {
  const page = originOf(address)
  if (!page) return false
  return configured.some((item) => {
    const own = originOf(item)
    return (
      own !== null &&
      own.protocol === page.protocol &&
      own.hostname === page.hostname &&
      own.port === page.port
    )
  })
}
