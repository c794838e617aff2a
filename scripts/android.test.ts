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

describe('the Android manifest', () => {
  const manifest = readFileSync(
    new URL('../android/app/src/main/AndroidManifest.xml', import.meta.url),
    'utf8',
  )
  const permission = (name: string) =>
    manifest.match(
      new RegExp(`<uses-permission\\s+android:name="android\\.permission\\.${name}"[^>]*>`),
    )?.[0]

  it.each(['INTERNET', 'RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS', 'READ_MEDIA_IMAGES'])(
    'declares %s',
    (name) => expect(permission(name)).toBeDefined(),
  )

  it.each(['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'])(
    'declares %s up to SDK 32 only',
    (name) => expect(permission(name)).toContain('android:maxSdkVersion="32"'),
  )

  it('holds portrait up and down and uses the network-security rule', () => {
    expect(manifest).toContain('android:screenOrientation="sensorPortrait"')
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"')
  })
})
