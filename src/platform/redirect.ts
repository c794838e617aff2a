// How a request goes on after a redirect, the one rule for every path that follows one: the API
// client, which follows redirects itself, and the Android `fetch` adapter, which follows them for
// the callers that let `fetch` do it. It stays beside the adapter, below the client.

/** The statuses whose Location header leads on. */
export const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308])

/** Headers that carry a sign-in code: they stay with the origin they were meant for. */
const credentialHeaders = new Set(['token', 'authorization'])
/** Headers that describe a body, dropped with it. */
const bodyHeaders = new Set([
  'content-type',
  'content-encoding',
  'content-language',
  'content-location',
])

export interface RedirectingRequest {
  url: string
  method: string
  headers: Readonly<Record<string, string>>
}

export interface RedirectedRequest {
  /** The absolute address the redirect leads to. */
  url: string
  method: string
  headers: Record<string, string>
  /** False when the request goes on without its body. */
  keepsBody: boolean
}

/** A redirect that is not followed; the call fails. */
export class RedirectRefused extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'RedirectRefused'
  }
}

/**
 * The request that follows an answer of `status` with the Location `location`, after `followed`
 * redirects of the same call, of which at most `limit` are followed. As `fetch` does it: a 303
 * goes on as GET (a HEAD stays HEAD), so does a POST after 301 or 302, and either leaves its body
 * behind; only HTTP and HTTPS addresses are followed, and the sign-in headers are dropped on the
 * way to another origin. Fails with `RedirectRefused` for a redirect that is not followed.
 */
export function redirectedRequest(
  request: RedirectingRequest,
  answer: { status: number; location: string },
  followed: number,
  limit: number,
): RedirectedRequest {
  if (followed >= limit) throw new RedirectRefused(`More than ${limit} redirects`)
  let target: URL
  try {
    target = new URL(answer.location, request.url)
  } catch (error) {
    throw new RedirectRefused('The redirect leads to no valid address', { cause: error })
  }
  // Any other scheme (data:, file:, blob:, …) would be an answer the server made up.
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    throw new RedirectRefused(`The redirect leads to a ${target.protocol} address`)
  }
  const { status } = answer
  const becomesGet =
    status === 303
      ? request.method !== 'GET' && request.method !== 'HEAD'
      : (status === 301 || status === 302) && request.method === 'POST'
  const crossOrigin = target.origin !== new URL(request.url).origin
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(request.headers)) {
    const lower = name.toLowerCase()
    if (becomesGet && bodyHeaders.has(lower)) continue
    if (crossOrigin && credentialHeaders.has(lower)) continue
    headers[name] = value
  }
  return {
    url: target.toString(),
    method: becomesGet ? 'GET' : request.method,
    headers,
    keepsBody: !becomesGet,
  }
}
