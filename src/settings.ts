// Every named setting of the app, read here and nowhere else. Values come from the build's
// environment (`import.meta.env`, names prefixed with VITE_); under Node (the stand-ins and
// scripts) from `process.env`. The defaults point at the local stand-ins, which serve the app,
// the backend, the web pages, the probes and the dictation socket on one loopback origin.

type Env = Record<string, string | boolean | undefined>

const viteEnv: Env | undefined = (import.meta as ImportMeta & { env?: Env }).env
const nodeEnv: Env | undefined = (globalThis as { process?: { env?: Env } }).process?.env

function read(name: string, fallback: string): string {
  for (const env of [viteEnv, nodeEnv]) {
    const value = env?.[name]
    if (typeof value === 'string' && value !== '') return value
  }
  return fallback
}

function readFlag(name: string, fallback: boolean): boolean {
  const value = read(name, fallback ? 'true' : 'false').toLowerCase()
  return value === 'true' || value === '1' || value === 'yes'
}

function readPort(name: string, fallback: number): number {
  const value = Number(read(name, String(fallback)))
  return Number.isInteger(value) && value > 0 && value < 65536 ? value : fallback
}

/** Ports of the local stand-in server and of the app's dev server (`npm start`). */
export const ports = {
  standin: readPort('STANDIN_PORT', 8787),
  app: readPort('APP_PORT', 5173),
}

// In the browser the stand-ins share the page's origin; elsewhere the stand-in's own address.
const pageLocation = (
  globalThis as { location?: { protocol: string; origin: string; host: string } }
).location
const localOrigin =
  pageLocation && pageLocation.protocol.startsWith('http')
    ? pageLocation.origin
    : `http://127.0.0.1:${ports.standin}`

/**
 * The stand-in's addresses at `origin`, by setting name: the address settings' local defaults,
 * and what the phone's local build (scripts/android_build.ts) is made with.
 */
export function standinAddresses(origin: string) {
  return {
    VITE_API_BASE_URL: origin,
    VITE_WEB_AGREEMENT_URL: `${origin}/yh.html`,
    VITE_WEB_PRIVACY_POLICY_URL: `${origin}/ys.html`,
    VITE_WEB_INVITATION_URL: `${origin}/my_invitation.html`,
    VITE_PROBE_GENERATE_204_URL: `${origin}/generate_204`,
    VITE_PROBE_HOTSPOT_URL: `${origin}/`,
    VITE_WECHAT_UNIVERSAL_LINK: `${origin}/apps/vomira/`,
    VITE_DICTATION_SCHEME: origin.startsWith('https:') ? 'wss' : 'ws',
    VITE_DICTATION_HOST: origin.replace(/^[a-z]+:\/\//, ''),
  }
}

const local = standinAddresses(localOrigin)

/** The backend's origin (scheme and host, no path, no trailing slash). */
export const apiBaseUrl = read('VITE_API_BASE_URL', local.VITE_API_BASE_URL).replace(/\/+$/, '')

/** The three web pages shown in the app's web view. */
export const webPages = {
  agreement: read('VITE_WEB_AGREEMENT_URL', local.VITE_WEB_AGREEMENT_URL),
  privacyPolicy: read('VITE_WEB_PRIVACY_POLICY_URL', local.VITE_WEB_PRIVACY_POLICY_URL),
  invitation: read('VITE_WEB_INVITATION_URL', local.VITE_WEB_INVITATION_URL),
}

/** The two connectivity probes: a "/generate_204" address and a hotspot-detection page "/". */
export const connectivityProbes = {
  generate204: read('VITE_PROBE_GENERATE_204_URL', local.VITE_PROBE_GENERATE_204_URL),
  hotspotPage: read('VITE_PROBE_HOTSPOT_URL', local.VITE_PROBE_HOTSPOT_URL),
}

/** WeChat open platform. `standinSdkInstalled` is read by the web build's stand-in SDK only. */
export const wechat = {
  appId: read('VITE_WECHAT_APP_ID', 'wx5c1f0e7a9b3d2468'),
  universalLink: read('VITE_WECHAT_UNIVERSAL_LINK', local.VITE_WECHAT_UNIVERSAL_LINK),
  standinSdkInstalled: readFlag('VITE_WECHAT_STANDIN_INSTALLED', true),
}

/** The streaming dictation service. The URL is `${scheme}://${host}/v2/iat`. */
export const dictation = {
  scheme: read('VITE_DICTATION_SCHEME', local.VITE_DICTATION_SCHEME),
  host: read('VITE_DICTATION_HOST', local.VITE_DICTATION_HOST),
  appId: read('VITE_DICTATION_APP_ID', '5f3a9c1e'),
  apiKey: read('VITE_DICTATION_API_KEY', '8d2f6b0a4c1e9f7d3b5a8c2e6f0d4b1a'),
  apiSecret: read('VITE_DICTATION_API_SECRET', 'Ym9yZWFsaXMtbG9jYWwtc3RhbmRpbg=='),
}

/** What the local stand-in (`npm start`, `npm run standin`) announces as the latest app version. */
export const standinLatestVersion = {
  /** Empty: the app's own version, so no update is offered. */
  version: read('STANDIN_LATEST_VERSION', ''),
  mandatory: readFlag('STANDIN_UPDATE_MANDATORY', false),
}

/** The app-review account: a fixed phone and code that sign in with a fixed token. */
export const reviewAccount = {
  phone: read('VITE_REVIEW_PHONE', '13800000000'),
  code: read('VITE_REVIEW_CODE', '246810'),
  token: read(
    'VITE_REVIEW_TOKEN',
    'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJyZXZpZXciLCJuYW1lIjoiQXBwIFJldmlldyJ9.c3RhbmRpbi1yZXZpZXctdG9rZW4tc2lnbmF0dXJl',
  ),
}

/** The language-model service's filing designation shown by "算法备案公示". */
export const filingDesignation = read('VITE_FILING_DESIGNATION', '网信算备110108000000001230031号')
