import { describe, expect, it } from 'vitest'

import { contentSecurityPolicy } from './content_security_policy'

const production = {
  apiBaseUrl: 'https://api.example.com',
  webPages: {
    agreement: 'https://web.example.com/yh.html',
    privacyPolicy: 'https://web.example.com/ys.html',
    invitation: 'https://invite.example.cn/my_invitation.html',
  },
  connectivityProbes: {
    generate204: 'http://probe.example.net/generate_204',
    hotspotPage: 'http://hotspot.example.net/',
  },
  dictation: { scheme: 'wss', host: 'iat.example.com' },
}

/** A Content-Security-Policy as its directives, each with its list of sources. */
function policyDirectives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...values] = directive.split(' ')
      return [name, values]
    }),
  )
}

describe('the content security policy', () => {
  it('names the backend, the dictation socket, the probes and the web pages, and no eval', () => {
    const policy = contentSecurityPolicy(production)
    const d = policyDirectives(policy)
    expect(d['script-src']).toEqual(["'self'"])
    expect(d['connect-src']).toEqual([
      "'self'",
      'https://api.example.com',
      'wss://iat.example.com',
      'http://probe.example.net',
      'http://hotspot.example.net',
      'data:',
      'blob:',
    ])
    expect(d['img-src']).toEqual(["'self'", 'https://api.example.com', 'https:', 'data:', 'blob:'])
    expect(d['media-src']).toEqual(d['img-src'])
    expect(d['frame-src']).toEqual([
      "'self'",
      'https://web.example.com',
      'https://invite.example.cn',
      'https:',
    ])
    expect(d['object-src']).toEqual(["'none'"])
    expect(policy).not.toMatch(/unsafe-eval|\*/)
  })

  it('takes pictures and sound from any HTTPS host, scripts and connections from its own', () => {
    const d = policyDirectives(contentSecurityPolicy(production))
    for (const directive of ['img-src', 'media-src']) expect(d[directive]).toContain('https:')
    for (const directive of ['script-src', 'connect-src', 'default-src', 'worker-src'])
      expect(d[directive]).not.toContain('https:')
  })

  it('lets the web view show plain-HTTP pages only when the configured pages are such', () => {
    const local = { ...production, webPages: { agreement: 'http://127.0.0.1:8787/yh.html' } }
    expect(policyDirectives(contentSecurityPolicy(local))['frame-src']).toEqual([
      "'self'",
      'http://127.0.0.1:8787',
      'https:',
      'http:',
    ])
  })
})
