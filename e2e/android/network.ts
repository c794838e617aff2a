import { request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'

import { type HttpTransport, JavaException, readAnswer } from '../../test_support/capacitor_http'

/** What res/xml/network_security_config.xml permits: plain HTTP per host. */
export function cleartextRule(xml: string): (host: string) => boolean {
  const base = /<base-config[^>]*cleartextTrafficPermitted="(true|false)"/.exec(xml)?.[1] === 'true'
  const domains: { name: string; subdomains: boolean; permitted: boolean }[] = []
  for (const [, attributes, body] of xml.matchAll(/<domain-config([^>]*)>([\s\S]*?)<\/domain-config>/g)) {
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
  return (url, request) =>
    new Promise((resolve, reject) => {
      const host = url.hostname
      if (url.protocol === 'http:' && !options.cleartextPermitted(host)) {
        throw new JavaException(
          'UnknownServiceException',
          `CLEARTEXT communication to ${host} not permitted by network security policy`,
        )
      }
      if (!host.endsWith(`.${options.domain}`)) {
        throw new JavaException(
          'UnknownHostException',
          `Unable to resolve host "${host}": No address associated with hostname`,
        )
      }
      const headers = { ...request.headers, Host: url.host }
      const path = `${url.pathname}${url.search}`
      const onAnswer = (answer: Parameters<typeof readAnswer>[0]) =>
        void readAnswer(answer).then(resolve, reject)
      const outgoing =
        url.protocol === 'https:'
          ? httpsRequest(
              {
                host: '127.0.0.1',
                port: options.frontPort,
                servername: host,
                ca: options.trustedCertificate,
                method: request.method,
                path,
                headers,
              },
              onAnswer,
            )
          : httpRequest(
              { host: '127.0.0.1', port: options.standinPort, method: request.method, path, headers },
              onAnswer,
            )
      outgoing.on('error', (error: NodeJS.ErrnoException) => {
        const tls = error.code?.startsWith('ERR_TLS') || error.code?.includes('CERT')
        reject(new JavaException(tls ? 'SSLHandshakeException' : 'ConnectException', error.message))
      })
      outgoing.end(request.body)
    })
}
