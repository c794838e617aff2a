// The Content-Security-Policy of the built app: a meta element written into index.html at build
// time from the settings as the build sees them. The dev server goes without one (its client
// runs inline scripts and talks to its own socket).

import { resolve } from 'node:path'

import { type Plugin, runnerImport } from 'vite'

import { escapeMarkup, unescapeMarkup } from './markup'

/** The settings the policy is made from (those of `src/settings.ts`). */
export interface PolicySettings {
  readonly apiBaseUrl: string
  readonly webPages: Readonly<Record<string, string>>
  readonly connectivityProbes: Readonly<Record<string, string>>
  readonly dictation: { readonly scheme: string; readonly host: string }
}

function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin
    return origin === 'null' ? null : origin
  } catch {
    return null
  }
}

function sources(...items: (string | null)[]): string {
  return [...new Set(items.filter((item): item is string => item !== null))].join(' ')
}

/**
 * The policy: scripts of the app's own origin only (no inline script, no eval); the backend,
 * the dictation socket and the probes to talk to; pictures and sound from any HTTPS host (the
 * backend may hand out addresses on its object storage or a CDN), the app, the backend, and the
 * blob: and data: addresses the player, the gallery and the screenshot make. The web view shows
 * the configured pages and, as any in-app browser, pages reached from them (its iframe is
 * sandboxed, see `src/platform/web_view.ts`).
 */
export function contentSecurityPolicy(settings: PolicySettings): string {
  const api = originOf(settings.apiBaseUrl)
  const webPages = Object.values(settings.webPages).map(originOf)
  const probes = Object.values(settings.connectivityProbes).map(originOf)
  const dictation = originOf(`${settings.dictation.scheme}://${settings.dictation.host}`)
  const pageSchemes = Object.values(settings.webPages)
    .map((address) => /^(https?):/i.exec(address)?.[1]?.toLowerCase())
    .map((scheme) => (scheme ? `${scheme}:` : null))
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', sources("'self'", api, 'https:', 'data:', 'blob:')],
    ['media-src', sources("'self'", api, 'https:', 'data:', 'blob:')],
    ['font-src', "'self' data:"],
    ['connect-src', sources("'self'", api, dictation, ...probes, 'data:', 'blob:')],
    ['frame-src', sources("'self'", ...webPages, 'https:', ...pageSchemes)],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ]
  return directives.map(([name, value]) => `${name} ${value}`).join('; ')
}

/**
 * The `import.meta.env.NAME` entries of a Vite `define`, which Vite puts into the bundle's
 * `import.meta.env` over the environment's own (the Android build sets its settings so).
 */
function definedEnv(define: Record<string, unknown> | undefined): Record<string, unknown> {
  const prefix = 'import.meta.env.'
  return Object.fromEntries(
    Object.entries(define ?? {})
      .filter(([key, value]) => key.startsWith(prefix) && typeof value === 'string')
      .map(([key, value]) => [key.slice(prefix.length), JSON.parse(value as string) as unknown]),
  )
}

/** Writes the policy into the built index.html, right after its charset. */
export function contentSecurityPolicyPlugin(): Plugin {
  let env: Record<string, unknown> = {}
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      env = { ...config.env, ...definedEnv(config.define) }
    },
    async transformIndexHtml(html) {
      // The settings module evaluated with the build's own `import.meta.env`.
      const { module } = await runnerImport<PolicySettings>(
        resolve(import.meta.dirname, '../src/settings.ts'),
        {
          configFile: false,
          logLevel: 'silent',
          define: { 'import.meta.env': JSON.stringify(env) },
        },
      )
      return withPolicy(html, contentSecurityPolicy(module))
    },
  }
}

const policyMeta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/

/** `html` with `policy` in a meta element right after its charset. */
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeMarkup(policy)}" />`
  const charset = /<meta charset[^>]*>/i
  if (!charset.test(html))
    throw new Error('index.html has no charset meta for the policy to follow')
  return html.replace(charset, (tag) => `${tag}\n    ${meta}`)
}

/** The policy that `withPolicy` wrote into `html`, if any. */
export function policyOf(html: string): string | undefined {
  const attribute = policyMeta.exec(html)?.[1]
  return attribute === undefined ? undefined : unescapeMarkup(attribute)
}
