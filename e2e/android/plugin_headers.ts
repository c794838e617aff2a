import { readdirSync, readFileSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'

/** One entry of `window.Capacitor.PluginHeaders`, as `JSExport.createPluginHeader` writes it. */
export interface PluginHeader {
  name: string
  methods: { name: string; rtype?: 'promise' | 'callback' }[]
}

const root = resolve(import.meta.dirname, '../..')
const capacitorAndroid = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java')

function sourcesBelow(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.java') || file.endsWith('.kt'))
    .map((file) => join(dir, file))
}

/** The `@PluginMethod`s of a Java or Kotlin class: name and return type. */
function pluginMethods(source: string): PluginHeader['methods'] {
  const methods: PluginHeader['methods'] = []
  const pattern =
    /@PluginMethod(?:\s*\(([^)]*)\))?(?:\s*@\w+(?:\([^)]*\))?)*\s*(?:public\s+|override\s+)*(?:void|fun)\s+(\w+)\s*\(/g
  for (const [, args = '', name] of source.matchAll(pattern)) {
    const returnType = /RETURN_(NONE|CALLBACK|PROMISE)/.exec(args)?.[1] ?? 'PROMISE'
    // JSExport leaves out "rtype" for RETURN_NONE.
    const rtype = returnType === 'NONE' ? undefined : (returnType.toLowerCase() as 'promise')
    methods.push(rtype ? { name, rtype } : { name })
  }
  return methods
}

/** The plugin class of a Java or Kotlin source, with its id (`PluginHandle`: the name, else the class). */
function pluginClass(file: string): { id: string; source: string } | null {
  const source = readFileSync(file, 'utf8')
  const annotation =
    /@CapacitorPlugin\b(\s*\(([^)]|\([^)]*\))*\))?\s*(?:public\s+)?class\s+(\w+)/.exec(source)
  if (!annotation) return null
  const name = /\bname\s*=\s*"([^"]+)"/.exec(annotation[0])?.[1]
  return { id: name ?? annotation[3], source }
}

/** The plugin classes `Bridge.registerAllPlugins` registers itself, before the app's. */
function corePluginFiles(): string[] {
  const bridge = readFileSync(join(capacitorAndroid, 'com/getcapacitor/Bridge.java'), 'utf8')
  const body = /void registerAllPlugins\(\)\s*\{([^}]*)/.exec(bridge)?.[1] ?? ''
  return [...body.matchAll(/registerPlugin\(([\w.]+)\.class\)/g)].map(
    ([, name]) => `${join(capacitorAndroid, ...name.split('.'))}.java`,
  )
}

/** The plugin projects the app is built with (`capacitor.build.gradle`), by their source folder. */
function appPluginFolders(): string[] {
  const build = readFileSync(join(root, 'android/app/capacitor.build.gradle'), 'utf8')
  const settings = readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8')
  return [...build.matchAll(/implementation project\(':([^']+)'\)/g)].map(([, project]) => {
    const dir = new RegExp(
      `project\\(':${project}'\\)\\.projectDir = new File\\('([^']+)'\\)`,
    ).exec(settings)?.[1]
    if (!dir) throw new Error(`no folder for the plugin project ${project}`)
    return join(root, 'android', dir, 'src/main')
  })
}

/** The app's own plugin classes, which `MainActivity` registers beside it. */
function ownPluginFiles(): string[] {
  const java = join(root, 'android/app/src/main/java')
  const activity = sourcesBelow(java).find((file) => basename(file) === 'MainActivity.java')
  if (!activity) throw new Error('no MainActivity.java')
  const source = readFileSync(activity, 'utf8')
  return [...source.matchAll(/registerPlugin\((\w+)\.class\)/g)].map(([, name]) =>
    join(dirname(activity), `${name}.java`),
  )
}

/**
 * The headers Capacitor's Android bridge gives the page: every plugin the APK registers, each
 * with the methods its class and `Plugin` declare, read from the sources in node_modules.
 */
export function pluginHeaders(): PluginHeader[] {
  const base = pluginMethods(
    readFileSync(join(capacitorAndroid, 'com/getcapacitor/Plugin.java'), 'utf8'),
  )
  const classes = [
    ...corePluginFiles().map(pluginClass),
    ...appPluginFolders().flatMap((dir) => sourcesBelow(dir).map(pluginClass)),
    ...ownPluginFiles().map(pluginClass),
  ].filter((found) => found !== null)
  return classes.map(({ id, source }) => {
    const methods = new Map(base.map((method) => [method.name, method]))
    for (const method of pluginMethods(source)) methods.set(method.name, method)
    return { name: id, methods: [...methods.values()] }
  })
}

/** `JSExport.getPluginJS`: the plugin objects and the headers, as the bridge injects them. */
export function pluginJs(headers: readonly PluginHeader[]): string {
  const lines = ['// Begin: Capacitor Plugin JS']
  for (const header of headers) {
    lines.push(
      '(function(w) {\n' +
        'var a = (w.Capacitor = w.Capacitor || {});\n' +
        'var p = (a.Plugins = a.Plugins || {});\n' +
        `var t = (p['${header.name}'] = {});\n` +
        't.addListener = function(eventName, callback) {\n' +
        `  return w.Capacitor.addListener('${header.name}', eventName, callback);\n` +
        '}',
    )
    for (const method of header.methods) {
      if (method.name === 'addListener' || method.name === 'removeListener') continue
      const call =
        method.rtype === 'promise'
          ? `return w.Capacitor.nativePromise('${header.name}', '${method.name}', _options)`
          : method.rtype === 'callback'
            ? `return w.Capacitor.nativeCallback('${header.name}', '${method.name}', _options, _callback)`
            : `return w.Capacitor.nativeCallback('${header.name}', '${method.name}', _options)`
      const args = method.rtype === 'callback' ? '_options, _callback' : '_options'
      lines.push(`t['${method.name}'] = function(${args}) {\n${call}\n}`)
    }
    lines.push('})(window);\n')
  }
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`
}
