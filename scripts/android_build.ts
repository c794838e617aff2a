// The phone's web build. In Capacitor's web view the page's origin is https://localhost, so a
// setting left to the app's page-origin default would send that traffic to the phone itself:
// a release build therefore takes every address, id and credential the phone needs from its
// settings, refusing any that is unset, not HTTPS/WSS (the probes may stay plain HTTP), on
// loopback or with a host that is no DNS name or IP address. A local build instead points
// everything at the stand-in on the development machine, which the phone reaches through `adb
// reverse` on the same port. The bundle, the policy in its index.html and the network-security
// rule are all made from the one resolved set of values.

import { readFile } from 'node:fs/promises'
import { BlockList, isIP } from 'node:net'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { build } from 'vite'

import { ports, standinAddresses } from '../src/settings'
import { cleartextHostsOf, networkSecurityConfig } from './android_project'
import { policyOf } from './content_security_policy'

const root = fileURLToPath(new URL('..', import.meta.url))

type Rule = 'https' | 'probe' | 'wss' | 'host' | 'text'

/** The settings the phone needs, and what a release build asks of each. */
const phoneSettings: readonly (readonly [name: string, rule: Rule])[] = [
  ['VITE_API_BASE_URL', 'https'],
  ['VITE_WEB_AGREEMENT_URL', 'https'],
  ['VITE_WEB_PRIVACY_POLICY_URL', 'https'],
  ['VITE_WEB_INVITATION_URL', 'https'],
  ['VITE_PROBE_GENERATE_204_URL', 'probe'],
  ['VITE_PROBE_HOTSPOT_URL', 'probe'],
  ['VITE_WECHAT_APP_ID', 'text'],
  ['VITE_WECHAT_UNIVERSAL_LINK', 'https'],
  ['VITE_DICTATION_SCHEME', 'wss'],
  ['VITE_DICTATION_HOST', 'host'],
  ['VITE_DICTATION_APP_ID', 'text'],
  ['VITE_DICTATION_API_KEY', 'text'],
  ['VITE_DICTATION_API_SECRET', 'text'],
]

const loopbackAddresses = new BlockList()
loopbackAddresses.addSubnet('127.0.0.0', 8, 'ipv4')
// "This network": 0.0.0.0 reaches the device itself, as :: does.
loopbackAddresses.addSubnet('0.0.0.0', 8, 'ipv4')
loopbackAddresses.addAddress('::1', 'ipv6')
loopbackAddresses.addAddress('::', 'ipv6')
const loopbackNames = new Set([
  'localhost',
  'localhost.localdomain',
  'ip6-localhost',
  'ip6-loopback',
])

/** Whether a URL's hostname (as `new URL` gives it) names the device itself. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/\.+$/, '')
    .toLowerCase()
  const family = isIP(host)
  // IPv4-mapped IPv6 addresses are checked against the IPv4 ranges.
  if (family !== 0) return loopbackAddresses.check(host, family === 4 ? 'ipv4' : 'ipv6')
  return loopbackNames.has(host) || host.endsWith('.localhost')
}

/**
 * Whether a URL's hostname (as `new URL` gives it, IDNs in their ASCII form) is a DNS name of
 * letter-digit-hyphen labels, an IPv4 address or a bracketed IPv6 one: the URL parser lets through
 * quotes, ampersands and semicolons, which no host has and which the policy and the network rule
 * would carry.
 */
export function isDnsNameOrAddress(hostname: string): boolean {
  if (hostname.startsWith('['))
    return /^\[(.*)\]$/.test(hostname) && isIP(hostname.slice(1, -1)) === 6
  if (isIP(hostname) === 4) return true
  const label = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i
  return hostname.length <= 253 && hostname.split('.').every((part) => label.test(part))
}

function parseUrl(value: string): URL | null {
  try {
    return new URL(value)
  } catch {
    return null
  }
}

/** What is wrong with a release setting's value, or null. */
function problemOf(rule: Rule, value: string | undefined): string | null {
  if (value === undefined || value.trim() === '') return 'is not set'
  if (rule === 'text') return null
  if (rule === 'wss') return value === 'wss' ? null : `is not "wss": ${value}`
  const url =
    rule === 'host'
      ? /^[^\s/?#@\\]+$/.test(value)
        ? parseUrl(`wss://${value}`)
        : null
      : parseUrl(value)
  if (!url) return `is not ${rule === 'host' ? 'a host name' : 'an address'}: ${value}`
  const schemes = rule === 'probe' ? ['https:', 'http:'] : ['https:']
  if (rule !== 'host' && !schemes.includes(url.protocol))
    return `is not ${rule === 'probe' ? 'an HTTP or HTTPS' : 'an HTTPS'} address: ${value}`
  if (isLoopbackHost(url.hostname)) return `points at the device itself (loopback): ${value}`
  if (!isDnsNameOrAddress(url.hostname))
    return `has a host that is no DNS name or IP address: ${value}`
  return null
}

export interface SettingProblem {
  /** The setting's name, as in the environment (VITE_API_BASE_URL). */
  readonly setting: string
  /** What is wrong, e.g. "is not set". */
  readonly problem: string
}

/** The settings refused for an Android build, every one of them. */
export class AndroidSettingsError extends Error {
  constructor(readonly problems: readonly SettingProblem[]) {
    super(
      'The Android build refuses these settings:\n' +
        problems.map(({ setting, problem }) => `  ${setting} ${problem}`).join('\n'),
    )
    this.name = 'AndroidSettingsError'
  }
}

export interface AndroidSettingsSource {
  /**
   * The settings by name, as Vite reads them (VITE_…); for a local build STANDIN_PORT, the port of
   * the stand-in that the phone reaches through `adb reverse`.
   */
  readonly env: Readonly<Record<string, string | undefined>>
  /** A build for the stand-in on a development machine instead of a release build. */
  readonly local: boolean
}

export interface AndroidSettings {
  readonly local: boolean
  /** Every VITE_ setting the bundle is built with, by name. */
  readonly env: Readonly<Record<string, string>>
  /** The hosts reached over plain HTTP or WS: the only ones the network rule lets through. */
  readonly cleartextHosts: readonly string[]
  /** The network-security file of android/ for this build. */
  readonly networkSecurityConfig: string
}

export interface ResolvedAndroidSettings extends AndroidSettings {
  /** The Content-Security-Policy written into the built index.html. */
  readonly contentSecurityPolicy: string
}

/** The stand-in's origin at `port`, or at the port the stand-in itself takes when that is unset. */
function standinOrigin(port: string | undefined): string {
  const value = port === undefined || port.trim() === '' ? ports.standin : Number(port)
  if (!Number.isInteger(value) || value < 1 || value > 65535)
    throw new AndroidSettingsError([{ setting: 'STANDIN_PORT', problem: `is not a port: ${port}` }])
  return `http://127.0.0.1:${value}`
}

/** The settings of an Android build; throws `AndroidSettingsError` naming each refused one. */
export function resolveAndroidSettings({ env, local }: AndroidSettingsSource): AndroidSettings {
  const given = Object.fromEntries(
    Object.entries(env).filter(
      (entry): entry is [string, string] =>
        entry[0].startsWith('VITE_') && typeof entry[1] === 'string',
    ),
  )
  const settings = local
    ? { ...given, ...standinAddresses(standinOrigin(env.STANDIN_PORT)) }
    : given
  if (!local) {
    const problems = phoneSettings.flatMap(([setting, rule]) => {
      const problem = problemOf(rule, settings[setting])
      return problem === null ? [] : [{ setting, problem }]
    })
    if (problems.length > 0) throw new AndroidSettingsError(problems)
  }
  const plainUrls = phoneSettings
    .map(([name, rule]) => {
      const value = settings[name]
      if (rule === 'host') return value && `${settings.VITE_DICTATION_SCHEME}://${value}`
      return rule === 'text' || rule === 'wss' ? undefined : value
    })
    .filter((url): url is string => url !== undefined && /^(http|ws):/i.test(url))
  return {
    local,
    env: settings,
    cleartextHosts: cleartextHostsOf(plainUrls),
    networkSecurityConfig: networkSecurityConfig(plainUrls),
  }
}

export interface AndroidWebBuild extends AndroidSettingsSource {
  /** Where the build goes: an absolute path, or one relative to the project root; emptied first. */
  readonly outDir: string
}

/**
 * Checks the settings (throwing `AndroidSettingsError` before anything is built) and makes the
 * phone's web build into `outDir` with exactly those settings: no .env file and no process
 * variable reaches the bundle besides what `env` holds.
 */
export async function buildAndroidWeb({
  env,
  local,
  outDir,
}: AndroidWebBuild): Promise<ResolvedAndroidSettings> {
  const settings = resolveAndroidSettings({ env, local })
  const out = resolve(root, outDir)
  // A production build also under a test runner, which sets NODE_ENV to "test": Vite and the
  // React plugin would make a development build of React and of the app's JSX.
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await viteBuild(out, settings.env)
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = nodeEnv
  }
  const html = await readFile(resolve(out, 'index.html'), 'utf8')
  const policy = policyOf(html)
  if (policy === undefined) throw new Error(`${out}/index.html carries no policy`)
  return { ...settings, contentSecurityPolicy: policy }
}

async function viteBuild(outDir: string, env: Readonly<Record<string, string>>): Promise<void> {
  await build({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    envDir: false,
    // A prefix nothing carries, so Vite itself adds no process variable to the bundle's settings.
    envPrefix: 'ANDROID_WEB_BUILD_SETTINGS_COME_FROM_DEFINE_',
    define: Object.fromEntries(
      Object.entries(env).map(([name, value]) => [
        `import.meta.env.${name}`,
        JSON.stringify(value),
      ]),
    ),
    build: { outDir, emptyOutDir: true },
  })
}
