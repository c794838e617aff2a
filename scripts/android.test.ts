import { readFileSync } from 'node:fs'

import { describe, expect, it } from 'vitest'

import { connectivityProbes } from '../src/settings'
import { networkSecurityConfig } from './android'

describe('the network-security rule', () => {
  it('allows plain HTTP to the probe hosts only, each named once', () => {
    const xml = networkSecurityConfig([
      'http://connectivitycheck.example.com/generate_204',
      'http://hotspot.example.net/',
      'http://connectivitycheck.example.com/',
    ])
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />')
    expect(xml.match(/<domain [^>]*>[^<]*<\/domain>/g)).toEqual([
      '<domain includeSubdomains="false">connectivitycheck.example.com</domain>',
      '<domain includeSubdomains="false">hotspot.example.net</domain>',
    ])
  })

  it('is committed as the settings give it', () => {
    const committed = readFileSync(
      new URL('../android/app/src/main/res/xml/network_security_config.xml', import.meta.url),
      'utf8',
    )
    expect(committed).toBe(
      networkSecurityConfig([connectivityProbes.generate204, connectivityProbes.hotspotPage]),
    )
  })
})
