// Hints for the first screen of the built app on the web: a small classic script at the top of
// index.html asks for the code, styles, largest picture and fonts of the screen the app is about
// to show, so that they arrive with the entry script instead of a round after it has run. The app
// still decides the screen itself (a stored authentication code: the main shell, otherwise the
// login screen); the script reads the same stored value to guess, and a wrong guess costs only
// the fetches. In the Android app the files are local and the script does nothing.

import { relative } from 'node:path'

import { type Plugin, type Rollup } from 'vite'

/** What one first screen shows before anything else. */
export interface FirstScreen {
  /** The screen's module, as the route table imports it (relative to the project). */
  module: string
  /** Its largest picture, as the app addresses it. */
  picture: string
  /** Fonts it draws with, by their source file (relative to the project). */
  fonts?: readonly string[]
}

export interface FirstScreenHintsOptions {
  /** The localStorage keys under which the web build keeps a stored authentication code. */
  signedInKeys: readonly string[]
  signedIn: FirstScreen
  signedOut: FirstScreen
}

/** A file to fetch early, and as what. */
export type Hint = [href: string, as: 'script' | 'style' | 'image' | 'font']

/** The files `screen` needs beyond those of the entry, with the hrefs the page uses. */
export function screenHints(
  bundle: Rollup.OutputBundle,
  root: string,
  base: string,
  screen: FirstScreen,
): Hint[] {
  const chunks = Object.values(bundle).filter(
    (item): item is Rollup.OutputChunk => item.type === 'chunk',
  )
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const loaded = new Set<string>()
  const mark = (file: string, into: Set<string>) => {
    if (into.has(file)) return
    into.add(file)
    for (const imported of byFile.get(file)?.imports ?? []) mark(imported, into)
  }
  for (const entry of chunks.filter((chunk) => chunk.isEntry)) mark(entry.fileName, loaded)

  const own = chunks.find(
    (chunk) =>
      chunk.isDynamicEntry &&
      chunk.facadeModuleId !== null &&
      relative(root, chunk.facadeModuleId) === screen.module,
  )
  if (!own) throw new Error(`no chunk of its own for the first screen ${screen.module}`)
  const files = new Set<string>()
  mark(own.fileName, files)
  const scripts = [...files].filter((file) => !loaded.has(file))
  const styles = scripts.flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])])
  const fonts = (screen.fonts ?? []).map((source) => {
    const asset = Object.values(bundle).find(
      (item) => item.type === 'asset' && item.originalFileNames.includes(source),
    )
    if (!asset) throw new Error(`the font ${source} is not in the build`)
    return asset.fileName
  })
  return [
    ...scripts.map((file): Hint => [base + file, 'script']),
    ...styles.map((file): Hint => [base + file, 'style']),
    [base + screen.picture, 'image'],
    ...fonts.map((file): Hint => [base + file, 'font']),
  ]
}

/**
 * The hints script. index.html loads it `async` ahead of the entry: it holds up neither the
 * parser nor the entry's own fetch, and being small it runs long before the entry arrives.
 */
export function hintsScript(
  signedInKeys: readonly string[],
  signedIn: readonly Hint[],
  signedOut: readonly Hint[],
): string {
  return `(() => {
  const capacitor = window.Capacitor
  if (capacitor && capacitor.isNativePlatform && capacitor.isNativePlatform()) return
  let stored = false
  try {
    stored = ${JSON.stringify(signedInKeys)}.some((key) => localStorage.getItem(key) !== null)
  } catch {}
  for (const [href, as] of stored ? ${JSON.stringify(signedIn)} : ${JSON.stringify(signedOut)}) {
    const link = document.createElement('link')
    link.rel = as === 'script' ? 'modulepreload' : 'preload'
    link.as = as
    if (as === 'image') link.fetchPriority = 'high'
    else link.crossOrigin = ''
    link.href = href
    document.head.appendChild(link)
  }
})()
`
}

/** Writes the hints script into the build and loads it first from index.html. */
export function firstScreenHintsPlugin(options: FirstScreenHintsOptions): Plugin {
  let root = ''
  let base = '/'
  return {
    name: 'first-screen-hints',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root
      base = config.base
    },
    generateBundle: {
      order: 'post',
      handler(_output, bundle) {
        const page = bundle['index.html']
        if (!page || page.type !== 'asset') throw new Error('the build has no index.html')
        const source = hintsScript(
          options.signedInKeys,
          screenHints(bundle, root, base, options.signedIn),
          screenHints(bundle, root, base, options.signedOut),
        )
        const file = this.getFileName(
          this.emitFile({ type: 'asset', name: 'first_screen.js', source }),
        )
        const entry = /<script type="module"/
        const html = String(page.source)
        if (!entry.test(html)) throw new Error('index.html has no entry script to come before')
        page.source = html.replace(
          entry,
          (tag) => `<script async src="${base}${file}"></script>\n    ${tag}`,
        )
      },
    },
  }
}
