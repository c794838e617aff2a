// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'

import { networkSecurityConfig } from './android_project'
import { policyOf, withPolicy } from './content_security_policy'
import { escapeMarkup, unescapeMarkup } from './markup'

// Hosts the release sync refuses; what is written stays well formed all the same.
const awkward = `a"b&c'd;e.example`

describe('the markup the build writes', () => {
  it('keeps a network rule with an odd host well-formed XML naming that host', () => {
    const xml = networkSecurityConfig([`http://${awkward}/`])
    const document = new DOMParser().parseFromString(xml, 'application/xml')
    // DOMParser does not throw on malformed XML but returns a document with a parsererror element,
    // so the test has to look for one.
    expect(document.getElementsByTagName('parsererror')).toHaveLength(0)
    expect([...document.getElementsByTagName('domain')].map((d) => d.textContent)).toEqual([
      awkward,
    ])
  })

  it('keeps a policy with quotes and ampersands whole in its attribute', () => {
    // The literal &amp; must itself be escaped, or the HTML parser would turn it into a bare & and
    // the attribute would differ from the policy.
    const policy = `default-src 'self'; connect-src https://${awkward} "x" &amp; <y>; frame-src https:`
    const html = withPolicy('<head><meta charset="UTF-8" /><title>t</title></head>', policy)
    const document = new DOMParser().parseFromString(html, 'text/html')
    const metas = document.querySelectorAll('meta[http-equiv="Content-Security-Policy"]')
    expect([...metas].map((meta) => meta.getAttribute('content'))).toEqual([policy])
    // policyOf reads up to the first double quote, so it gets the whole policy only because the
    // inner quotes were escaped.
    expect(policyOf(html)).toBe(policy)
  })

  it('reads back what it escaped', () => {
    const text = `&amp; "&lt;" <&> '`
    // The apostrophe stays as it is, since the attribute is double-quoted.
    expect(escapeMarkup(text)).toBe(`&amp;amp; &quot;&amp;lt;&quot; &lt;&amp;&gt; '`)
    expect(unescapeMarkup(escapeMarkup(text))).toBe(text)
  })
})
