import { beforeEach, describe, expect, it } from 'vitest'

import { MemoryPreferenceStore } from '../../platform/preferences'
import { MemorySecureStore } from '../../platform/secure_storage'
import { AppInfo } from '../app_info/app_info'
import { PreferencesHelper } from './preferences_helper'

async function start(
  version: string,
  stored: Record<string, string> = {},
  secure = new MemorySecureStore(),
) {
  AppInfo.reset()
  AppInfo.sources = { ...AppInfo.sources, packageInfo: async () => ({ version, packageName: 'p' }) }
  await AppInfo.initPackageInfo()
  const preferences = new MemoryPreferenceStore(stored)
  PreferencesHelper.reset({ preferences, secure })
  await PreferencesHelper.init()
  return { preferences, secure }
}

describe('PreferencesHelper', () => {
  beforeEach(() => PreferencesHelper.reset())

  it.each([
    ['1.0.5', 1050000],
    ['2.3.1.7', 2310007],
    ['1.10.0', 11000000],
    ['1.1.10', 11100000],
    ['1.11.0', 11100000],
    ['1.0.5.2', 1050002],
    ['1.0.5.2.9', 1050000],
  ])('reads version %s as %i', (text, value) => {
    expect(PreferencesHelper._getIntVersion(text)).toBe(value)
  })

  it.each(['1.0', '1', '', '1.0.x', '1..5', '1.0.5.b'])('refuses %j as a version', (text) => {
    expect(() => PreferencesHelper._getIntVersion(text)).toThrow()
  })

  it('marks the first launch, stores the version, and is not first at the next start', async () => {
    const { preferences } = await start('1.0.5')
    expect(PreferencesHelper.isFirstLaunch).toBe(true)
    expect(preferences.values.get('version')).toBe('1.0.5')
    await start('1.0.5', Object.fromEntries(preferences.values))
    expect(PreferencesHelper.isFirstLaunch).toBe(false)
  })

  it.each([
    ['1.0.5', '1.0.6', true],
    ['1.0.5', '1.0.5', false],
    ['1.1.10', '1.11.0', false],
    ['1.0.5', '1.0.5.2', true],
  ])('stored %s, running %s: rewrites "version" = %s', async (stored, current, rewrites) => {
    const { preferences } = await start(current, { version: stored })
    expect(PreferencesHelper.isFirstLaunch).toBe(false)
    expect(preferences.writes.some(([key]) => key === 'version')).toBe(rewrites)
  })

  it('fails init for a store that cannot be opened', async () => {
    const broken = new MemoryPreferenceStore()
    broken.failOpen = true
    PreferencesHelper.reset({ preferences: broken, secure: new MemorySecureStore() })
    await expect(PreferencesHelper.init()).rejects.toThrow()
  })

  it.each(['1.0', 'abc', 'beta', '', '1.0.x'])(
    'a stored version %j that is not a version counts as a first launch',
    async (stored) => {
      const { preferences } = await start('1.0.5', { version: stored })
      expect(PreferencesHelper.isFirstLaunch).toBe(true)
      expect(preferences.values.get('version')).toBe('1.0.5')
    },
  )

  it('a code the secure store cannot read counts as signed out', async () => {
    const secure = new MemorySecureStore({ authenticationCode: 'tok-1' })
    secure.failReads = true
    await start('1.0.5', { version: '1.0.5' }, secure)
    expect(PreferencesHelper.authenticationCode).toBeNull()
  })

  it('a code the secure store refuses to take stays in the plain store, in effect', async () => {
    const secure = new MemorySecureStore()
    secure.failWrites = true
    const { preferences } = await start(
      '1.0.5',
      { version: '1.0.5', authenticationCode: 'old' },
      secure,
    )
    expect(PreferencesHelper.authenticationCode).toBe('old')
    expect(preferences.values.get('authenticationCode')).toBe('old')
  })

  it('keeps the code in the secure store only, in memory at once', async () => {
    const { preferences, secure } = await start('1.0.5')
    expect(PreferencesHelper.authenticationCode).toBeNull()
    const write = PreferencesHelper.setAuthenticationCode('tok-1')
    expect(PreferencesHelper.authenticationCode).toBe('tok-1')
    await write
    expect(secure.values.get('authenticationCode')).toBe('tok-1')
    expect(preferences.values.has('authenticationCode')).toBe(false)

    await start('1.0.5', Object.fromEntries(preferences.values), secure)
    expect(PreferencesHelper.authenticationCode).toBe('tok-1')
    await PreferencesHelper.clear()
    expect(PreferencesHelper.authenticationCode).toBeNull()
    await Promise.resolve()
    expect(secure.values.has('authenticationCode')).toBe(false)
  })

  it.each([
    ['a line break', 'tok\n1'],
    ['a NUL', 'tok\u00001'],
    ['U+0001', 'tok\x011'],
    ['U+001F', 'tok\x1f1'],
    ['DEL', 'tok\x7f1'],
    ['text outside Latin-1', '令牌'],
    ['a megabyte', 'x'.repeat(1 << 20)],
  ])(
    'a stored code with %s, which cannot be sent, counts as none and is removed',
    async (_name, code) => {
      for (const where of ['secure', 'plain'] as const) {
        const secure = new MemorySecureStore(where === 'secure' ? { authenticationCode: code } : {})
        const stored: Record<string, string> = where === 'plain' ? { authenticationCode: code } : {}
        const { preferences } = await start('1.0.5', { version: '1.0.5', ...stored }, secure)
        expect(PreferencesHelper.authenticationCode, where).toBeNull()
        expect(secure.values.has('authenticationCode'), where).toBe(false)
        expect(preferences.values.has('authenticationCode'), where).toBe(false)
      }
    },
  )

  it('a stored empty code can be sent and stays', async () => {
    await start('1.0.5', { version: '1.0.5' }, new MemorySecureStore({ authenticationCode: '' }))
    expect(PreferencesHelper.authenticationCode).toBe('')
  })

  it('moves a code left in the plain store into the secure store', async () => {
    const { preferences, secure } = await start('1.0.5', {
      version: '1.0.5',
      authenticationCode: 'old',
    })
    expect(PreferencesHelper.authenticationCode).toBe('old')
    expect(secure.values.get('authenticationCode')).toBe('old')
    expect(preferences.values.has('authenticationCode')).toBe(false)
  })

  it('keeps a stored empty code as held', async () => {
    await start('1.0.5', {}, new MemorySecureStore({ authenticationCode: '' }))
    expect(PreferencesHelper.authenticationCode).toBe('')
  })

  it('reads absent flags as false and written ones as true, also in the next run', async () => {
    const { preferences } = await start('1.0.5')
    expect(PreferencesHelper.readMicrophonePermissionRejected()).toBe(false)
    expect(PreferencesHelper.readAppBeginnerGuideFinished()).toBe(false)
    await PreferencesHelper.writeMicrophonePermissionRejected()
    await PreferencesHelper.writeAppBeginnerGuideFinished()
    expect(PreferencesHelper.readMicrophonePermissionRejected()).toBe(true)
    const next = await start('1.0.5', Object.fromEntries(preferences.values))
    expect(PreferencesHelper.readMicrophonePermissionRejected()).toBe(true)
    expect(PreferencesHelper.readAppBeginnerGuideFinished()).toBe(true)
    await PreferencesHelper.removeMicrophonePermissionRejected()
    expect(PreferencesHelper.readMicrophonePermissionRejected()).toBe(false)
    expect(next.preferences.values.has('microphonePermissionRejected')).toBe(false)
  })
})
