import { execFile } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'

import { afterEach, describe, expect, it, vi } from 'vitest'

import { apiBaseUrl, connectivityProbes, dictation, ports, wechat, webPages } from '../src/settings'
import {
  AndroidSettingsError,
  buildAndroidWeb,
  isLoopbackHost,
  resolveAndroidSettings,
} from './android_build'
import { networkSecurityConfig } from './android_project'
import { contentSecurityPolicy } from './content_security_policy'

const root = fileURLToPath(new URL('..', import.meta.url))

const production: Record<string, string> = {
  VITE_API_BASE_URL: 'https://api.example.com',
  VITE_WEB_AGREEMENT_URL: 'https://web.example.com/yh.html',
  VITE_WEB_PRIVACY_POLICY_URL: 'https://web.example.com/ys.html',
  VITE_WEB_INVITATION_URL: 'https://invite.example.cn/my_invitation.html',
  VITE_PROBE_GENERATE_204_URL: 'http://probe.example.net/generate_204',
  VITE_PROBE_HOTSPOT_URL: 'http://hotspot.example.net/',
  VITE_WECHAT_APP_ID: 'wx0123456789abcdef',
  VITE_WECHAT_UNIVERSAL_LINK: 'https://link.example.com/vomira/',
  VITE_DICTATION_SCHEME: 'wss',
  VITE_DICTATION_HOST: 'iat.example.com',
  VITE_DICTATION_APP_ID: 'd1c7a7e0',
  VITE_DICTATION_API_KEY: 'release-dictation-key',
  VITE_DICTATION_API_SECRET: 'release-dictation-secret',
}

function refusal(env: Record<string, string | undefined>): AndroidSettingsError {
  try {
    resolveAndroidSettings({ env, local: false })
  } catch (error) {
    if (error instanceof AndroidSettingsError) return error
    throw error
  }
  throw new Error('the settings were accepted')
}

describe('the release settings', () => {
  it.each(Object.keys(production))('refuse a build without %s', (setting) => {
    const error = refusal({ ...production, [setting]: undefined })
    expect(error.problems).toEqual([{ setting, problem: 'is not set' }])
    expect(error.message).toContain(`${setting} is not set`)
  })

  it.each([
    ['VITE_API_BASE_URL', '', /^is not set$/],
    ['VITE_DICTATION_API_SECRET', '   ', /^is not set$/],
    ['VITE_API_BASE_URL', 'http://api.example.com', /not an HTTPS address/],
    ['VITE_WEB_AGREEMENT_URL', 'http://web.example.com/yh.html', /not an HTTPS address/],
    ['VITE_WEB_INVITATION_URL', 'web.example.com/my_invitation.html', /not an address/],
    ['VITE_WECHAT_UNIVERSAL_LINK', 'http://link.example.com/vomira/', /not an HTTPS address/],
    ['VITE_PROBE_HOTSPOT_URL', 'ftp://hotspot.example.net/', /not an HTTP or HTTPS address/],
    ['VITE_DICTATION_SCHEME', 'ws', /not "wss"/],
    ['VITE_DICTATION_HOST', 'iat.example.com/v2/iat', /not a host name/],
    ['VITE_API_BASE_URL', 'https://localhost', /loopback/],
    ['VITE_API_BASE_URL', 'https://127.0.0.1:8787', /loopback/],
    ['VITE_WEB_AGREEMENT_URL', 'https://127.4.5.6/yh.html', /loopback/],
    ['VITE_WEB_PRIVACY_POLICY_URL', 'https://[::1]/ys.html', /loopback/],
    ['VITE_WEB_INVITATION_URL', 'https://0.0.0.0/my_invitation.html', /loopback/],
    ['VITE_WECHAT_UNIVERSAL_LINK', 'https://[::ffff:127.0.0.1]/vomira/', /loopback/],
    ['VITE_API_BASE_URL', 'https://LocalHost./', /loopback/],
    ['VITE_API_BASE_URL', 'https://app.localhost', /loopback/],
    ['VITE_API_BASE_URL', 'https://2130706433/', /loopback/],
    ['VITE_PROBE_GENERATE_204_URL', 'http://127.0.0.1:8787/generate_204', /loopback/],
    ['VITE_DICTATION_HOST', 'localhost:8787', /loopback/],
    ['VITE_DICTATION_HOST', '[::1]:443', /loopback/],
    ['VITE_API_BASE_URL', 'https://api.example.com"/', /no DNS name or IP address/],
    ['VITE_WEB_AGREEMENT_URL', 'https://web&example.com/yh.html', /no DNS name or IP address/],
    ['VITE_WEB_PRIVACY_POLICY_URL', "https://web'.example.com/ys.html", /no DNS name or IP/],
    ['VITE_PROBE_HOTSPOT_URL', 'http://hotspot.example.net;/', /no DNS name or IP address/],
    ['VITE_WEB_INVITATION_URL', 'https://invite.example<.cn/', /not an address/],
    ['VITE_WECHAT_UNIVERSAL_LINK', 'https://link%22.example.com/vomira/', /no DNS name or IP/],
    ['VITE_API_BASE_URL', 'https://api_1.example.com', /no DNS name or IP address/],
    ['VITE_API_BASE_URL', 'https://-api.example.com', /no DNS name or IP address/],
    ['VITE_API_BASE_URL', 'https://api..example.com', /no DNS name or IP address/],
    ['VITE_API_BASE_URL', 'https://api.example.com./', /no DNS name or IP address/],
    ['VITE_API_BASE_URL', `https://${'a'.repeat(64)}.example.com`, /no DNS name or IP address/],
    ['VITE_DICTATION_HOST', 'iat"x.example.com', /no DNS name or IP address/],
    ['VITE_DICTATION_HOST', 'iat.example.com;frame-src', /no DNS name or IP address/],
  ])('refuse %s = %j', (setting, value, problem) => {
    const error = refusal({ ...production, [setting]: value })
    expect(error.problems.map((p) => p.setting)).toEqual([setting])
    expect(error.problems[0].problem).toMatch(problem)
  })

  it('name every refused setting at once', () => {
    const error = refusal({ VITE_API_BASE_URL: 'http://127.0.0.1:8787' })
    expect(error.problems.map((p) => p.setting)).toEqual(Object.keys(production))
    for (const setting of Object.keys(production)) expect(error.message).toContain(setting)
  })

  it('let plain HTTP through to the plain-HTTP probes only', () => {
    const release = (probes: Record<string, string>) =>
      resolveAndroidSettings({ env: { ...production, ...probes }, local: false })
    const settings = release({})
    expect(settings.cleartextHosts).toEqual(['probe.example.net', 'hotspot.example.net'])
    expect(settings.networkSecurityConfig).toBe(
      networkSecurityConfig([
        production.VITE_PROBE_GENERATE_204_URL,
        production.VITE_PROBE_HOTSPOT_URL,
      ]),
    )
    const hotspot = { VITE_PROBE_HOTSPOT_URL: 'https://hotspot.example.net/' }
    expect(release(hotspot).cleartextHosts).toEqual(['probe.example.net'])
    const secure = release({
      ...hotspot,
      VITE_PROBE_GENERATE_204_URL: 'https://probe.example.net/generate_204',
    })
    expect(secure.cleartextHosts).toEqual([])
    expect(secure.networkSecurityConfig).not.toContain('domain')
  })

  it.each([
    ['VITE_API_BASE_URL', 'https://API.Example.com:8443/v1'],
    ['VITE_WEB_AGREEMENT_URL', 'https://10.0.2.2/yh.html'],
    ['VITE_WEB_PRIVACY_POLICY_URL', 'https://[2001:db8::1]/ys.html'],
    ['VITE_WEB_INVITATION_URL', 'https://邀请.example.cn/my_invitation.html'],
    ['VITE_DICTATION_HOST', 'iat-api.example.com:443'],
    ['VITE_DICTATION_HOST', '[2001:db8::2]:443'],
  ])('accept %s = %j', (setting, value) => {
    expect(() =>
      resolveAndroidSettings({ env: { ...production, [setting]: value }, local: false }),
    ).not.toThrow()
  })

  it.each([
    ['example.com', false],
    ['10.0.2.2', false],
    ['[2001:db8::1]', false],
    ['localhost.example.com', false],
    ['[::]', true],
    ['ip6-localhost', true],
    ['0.1.2.3', true],
  ])('count %s as loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback)
  })
})

describe('the local build', () => {
  it("points every address at the stand-in's port, over plain HTTP to that host only", () => {
    const settings = resolveAndroidSettings({
      env: { ...production, STANDIN_PORT: String(ports.standin) },
      local: true,
    })
    // The stand-in's own addresses, as the settings give them off the page (under Node).
    expect(settings.env).toMatchObject({
      VITE_API_BASE_URL: apiBaseUrl,
      VITE_WEB_AGREEMENT_URL: webPages.agreement,
      VITE_WEB_PRIVACY_POLICY_URL: webPages.privacyPolicy,
      VITE_WEB_INVITATION_URL: webPages.invitation,
      VITE_PROBE_GENERATE_204_URL: connectivityProbes.generate204,
      VITE_PROBE_HOTSPOT_URL: connectivityProbes.hotspotPage,
      VITE_WECHAT_UNIVERSAL_LINK: wechat.universalLink,
      VITE_DICTATION_SCHEME: dictation.scheme,
      VITE_DICTATION_HOST: dictation.host,
    })
    expect(settings.cleartextHosts).toEqual(['127.0.0.1'])
    expect(
      resolveAndroidSettings({ env: { STANDIN_PORT: '9123' }, local: true }).env,
    ).toMatchObject({ VITE_API_BASE_URL: 'http://127.0.0.1:9123' })
  })

  it('refuses a stand-in port that is no port', () => {
    expect(() => resolveAndroidSettings({ env: { STANDIN_PORT: '80a' }, local: true })).toThrow(
      /STANDIN_PORT is not a port/,
    )
  })

  it('is the one committed in android/', async () => {
    const committed = await readFile(
      join(root, 'android/app/src/main/res/xml/network_security_config.xml'),
      'utf8',
    )
    expect(committed).toBe(resolveAndroidSettings({ env: {}, local: true }).networkSecurityConfig)
  })
})

describe('the Android web build', () => {
  const outDirs: string[] = []
  const outDir = async () => {
    const dir = await mkdtemp(join(tmpdir(), 'android-web-'))
    outDirs.push(dir)
    return join(dir, 'web')
  }
  afterEach(async () => {
    vi.unstubAllEnvs()
    await Promise.all(outDirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })))
  })

  it('refuses before building anything', async () => {
    const out = await outDir()
    await expect(
      buildAndroidWeb({ env: { ...production, VITE_API_BASE_URL: '' }, local: false, outDir: out }),
    ).rejects.toThrow(/VITE_API_BASE_URL is not set/)
    expect(existsSync(out)).toBe(false)
  })

  it('builds the bundle, its policy and its network rule from the release settings', async () => {
    // A process variable that the bundle must not take in place of the given settings.
    vi.stubEnv('VITE_FILING_DESIGNATION', 'a filing from the process environment')
    const out = await outDir()
    const settings = await buildAndroidWeb({
      env: { ...production, VITE_FILING_DESIGNATION: '京网信算备0000000001号' },
      local: false,
      outDir: out,
    })

    // The policy is the one the policy module makes of exactly these settings.
    expect(settings.contentSecurityPolicy).toBe(
      contentSecurityPolicy({
        apiBaseUrl: production.VITE_API_BASE_URL,
        webPages: {
          agreement: production.VITE_WEB_AGREEMENT_URL,
          privacyPolicy: production.VITE_WEB_PRIVACY_POLICY_URL,
          invitation: production.VITE_WEB_INVITATION_URL,
        },
        connectivityProbes: {
          generate204: production.VITE_PROBE_GENERATE_204_URL,
          hotspotPage: production.VITE_PROBE_HOTSPOT_URL,
        },
        dictation: {
          scheme: production.VITE_DICTATION_SCHEME,
          host: production.VITE_DICTATION_HOST,
        },
      }),
    )
    expect(settings.contentSecurityPolicy).not.toMatch(/127\.0\.0\.1|localhost/)
    expect(settings.networkSecurityConfig).toContain('>probe.example.net<')
    expect(settings.networkSecurityConfig).not.toMatch(/127\.0\.0\.1|localhost/)

    const html = await readFile(join(out, 'index.html'), 'utf8')
    expect(html).toContain(`content="${settings.contentSecurityPolicy}"`)
    const assets = join(out, 'assets')
    const scripts = await Promise.all(
      (await readdir(assets))
        .filter((file) => file.endsWith('.js'))
        .map((file) => readFile(join(assets, file), 'utf8')),
    )
    const bundle = scripts.join('\n')
    for (const value of [...Object.values(production), '京网信算备0000000001号'])
      expect(bundle).toContain(value)
    expect(bundle).not.toContain('a filing from the process environment')
    // React's production build, though the test runner's NODE_ENV is "test".
    expect(process.env.NODE_ENV).toBe('test')
    expect(bundle).not.toContain('React DevTools')
  })
})

describe('npm run android:sync', () => {
  it('exits with the name of each refused setting', async () => {
    const unset = Object.fromEntries(Object.keys(production).map((name) => [name, '']))
    const run = promisify(execFile)(join(root, 'node_modules/.bin/tsx'), ['scripts/android.ts'], {
      cwd: root,
      env: { ...process.env, ...unset, VITE_API_BASE_URL: 'http://127.0.0.1:8787' },
    })
    const failure = await run.then(
      () => null,
      (error: Error & { code: number; stderr: string }) => error,
    )
    expect(failure?.code).toBe(1)
    expect(failure?.stderr).toContain('VITE_API_BASE_URL is not an HTTPS address')
    for (const setting of Object.keys(production)) expect(failure?.stderr).toContain(setting)
  })
})
