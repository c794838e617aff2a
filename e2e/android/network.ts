import {
  type HttpTransport,
  NativeFailure,
  nodeTransport,
  unknownHost,
} from '../../test_support/capacitor_http'

/** What res/xml/network_security_config.xml permits: plain HTTP per host. */
export function cleartextRule(xml: string): (host: string) => boolean {
  const base = /<base-config[^>]*cleartextTrafficPermitted="(true|false)"/.exec(xml)?.[1] === 'true'
  const domains: { name: string; subdomains: boolean; permitted: boolean }[] = []
  for (const [, attributes, body] of xml.matchAll(
    /<domain-config([^>]*)>([\s\S]*?)<\/domain-config>/g,
  )) {
    const permitted = /cleartextTrafficPermitted="true"/.test(attributes)
    for (const [, flags, name] of body.matchAll(/<domain([^>]*)>\s*([^<\s]+)\s*<\/domain>/g)) {
      domains.push({ name, subdomains: /includeSubdomains="true"/.test(flags), permitted })
    }
  }
  return (host) => {
    const match = domains.find(
      (domain) => host === domain.name || (domain.subdomains && host.endsWith(`.${domain.name}`)),
    )
    return match ? match.permitted : base
  }
}

/**
 * The phone's network as the native HTTP plugin meets it: names of `domain` resolve to the test's
 * servers (HTTPS through the front with the test's certificate trusted, plain HTTP straight to
 * the stand-in), others do not resolve, and plain HTTP is refused where the app's
 * network-security rule does not permit it.
 */
export function phoneNetwork(options: {
  domain: string
  frontPort: number
  standinPort: number
  trustedCertificate: string
  cleartextPermitted: (host: string) => boolean
}): HttpTransport {
  const mapped = nodeTransport((url) =>
    url.protocol === 'https:'
      ? { host: '127.0.0.1', port: options.frontPort, ca: options.trustedCertificate }
      : { host: '127.0.0.1', port: options.standinPort },
  )
  return async (url, request) => {
    const host = url.hostname
    // Android's network-security policy, before any connection is made.
    if (url.protocol === 'http:' && !options.cleartextPermitted(host)) {
      throw new NativeFailure(
        'UnknownServiceException',
        `CLEARTEXT communication to ${host} not permitted by network security policy`,
      )
    }
    if (!host.endsWith(`.${options.domain}`)) throw unknownHost(host)
    return mapped(url, request)
  }
}
