import { mkdirSync } from 'node:fs'
import { mkdir, readdir, readFile, rm, rmdir, stat, unlink, writeFile } from 'node:fs/promises'
import { basename, dirname, join, relative, resolve, sep } from 'node:path'
import { pathToFileURL } from 'node:url'

import { Plugin, type PluginCall } from '../bridge'

type ErrorEntry = readonly [code: string, message: string]

/** `FilesystemErrors.kt`: the codes and messages the plugin rejects with. */
const errors: Record<string, (...args: string[]) => ErrorEntry> = {
  invalidInput: (method: string) => ['0005', `The '${method}' input parameters aren't valid.`],
  invalidPath: (path: string) => ['0006', `Invalid ${path ? `'${path}' ` : ''}path.`],
  doesNotExist: (method: string, path: string) => [
    '0008',
    `'${method}' failed because file ${path ? `at '${path}' ` : ''}does not exist.`,
  ],
  notAllowed: (method: string, what: string) => ['0009', `'${method}' not supported for ${what}.`],
  alreadyExists: (path: string) => [
    '0010',
    `Directory ${path ? `at '${path}' ` : ''}already exists, cannot be overwritten.`,
  ],
  missingParent: () => [
    '0011',
    'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
  ],
  cannotDeleteChildren: () => [
    '0012',
    'Cannot delete directory with children; received recursive=false but directory has contents.',
  ],
  failed: (method: string, message: string) => ['0013', `'${method}' failed with: ${message}`],
}

class FilesystemError extends Error {
  constructor(readonly entry: ErrorEntry) {
    super(entry[1])
  }
}

const fail = (entry: ErrorEntry): never => {
  throw new FilesystemError(entry)
}

/**
 * `@capacitor/filesystem`, FilesystemPlugin.kt over the Ionic file library: the app's folders on
 * a temporary folder of the test ("CACHE" is `getCacheDir()`), base64 for bytes, the plugin's
 * error codes ("OS-PLUG-FILE-00xx"). From Android 13 on no storage permission is needed, so the
 * permission calls answer "granted".
 */
export class FilesystemFake extends Plugin {
  readonly cacheDir: string
  /** Every file written, by its path below the cache folder. */
  readonly written: string[] = []

  constructor(readonly dataDir: string) {
    super('Filesystem')
    this.cacheDir = join(dataDir, 'cache')
    mkdirSync(this.cacheDir, { recursive: true })
    const granted = (call: PluginCall) => call.resolve({ publicStorage: 'granted' })
    this.define({
      checkPermissions: granted,
      requestPermissions: granted,
      readFile: (call) =>
        this.run(call, async (path) => {
          if ((await this.info(call, path)).isDirectory())
            fail(errors.notAllowed(call.methodName, 'directories'))
          const bytes = await readFile(path)
          const encoding = call.getString('encoding')
          return { data: encoding ? bytes.toString('utf8') : bytes.toString('base64') }
        }),
      writeFile: (call) =>
        this.run(call, async (path) => {
          const data = call.getString('data')
          if (data === undefined) fail(errors.invalidInput(call.methodName))
          const existing = await stat(path).catch(() => null)
          if (existing?.isDirectory()) fail(errors.notAllowed(call.methodName, 'directories'))
          if (!(await stat(dirname(path)).catch(() => null))) {
            if (!call.getBoolean('recursive', false)) fail(errors.missingParent())
            await mkdir(dirname(path), { recursive: true })
          }
          const encoding = call.getString('encoding')
          await writeFile(path, Buffer.from(data!, encoding ? 'utf8' : 'base64'))
          this.written.push(relative(this.cacheDir, path))
          return { uri: pathToFileURL(path).href }
        }),
      deleteFile: (call) =>
        this.run(call, async (path) => {
          if ((await this.info(call, path)).isDirectory())
            fail(errors.notAllowed(call.methodName, 'directories'))
          await unlink(path)
        }),
      mkdir: (call) =>
        this.run(call, async (path) => {
          if (await stat(path).catch(() => null)) fail(errors.alreadyExists(path))
          const recursive = call.getBoolean('recursive', false)
          if (!recursive && !(await stat(dirname(path)).catch(() => null)))
            fail(errors.missingParent())
          await mkdir(path, { recursive })
        }),
      rmdir: (call) =>
        this.run(call, async (path) => {
          const info = await this.info(call, path)
          if (!info.isDirectory())
            fail(errors.notAllowed(call.methodName, 'files, only directories are supported'))
          if (call.getBoolean('recursive', false)) await rm(path, { recursive: true })
          else if ((await readdir(path)).length > 0) fail(errors.cannotDeleteChildren())
          else await rmdir(path)
        }),
      readdir: (call) =>
        this.run(call, async (path) => {
          const info = await this.info(call, path)
          if (!info.isDirectory())
            fail(errors.notAllowed(call.methodName, 'files, only directories are supported'))
          const names = await readdir(path)
          return { files: await Promise.all(names.map((name) => this.metadata(join(path, name)))) }
        }),
      stat: (call) =>
        this.run(call, async (path) => {
          await this.info(call, path)
          return this.metadata(path)
        }),
    })
  }

  /** The file a call names: its "path" below the folder of its "directory" alias. */
  private resolvePath(call: PluginCall): string {
    const path = call.getString('path')
    if (path === undefined) fail(errors.invalidInput(call.methodName))
    const directory = call.getString('directory')
    if (directory === undefined) {
      // An absolute path or a file: address; the test's phone has no others.
      return path!.startsWith('file://') ? new URL(path!).pathname : path!
    }
    if (directory !== 'CACHE') fail(errors.invalidPath(path!))
    const full = resolve(this.cacheDir, path!.replace(/^\/+/, ''))
    if (full !== this.cacheDir && !full.startsWith(this.cacheDir + sep))
      fail(errors.invalidPath(path!))
    return full
  }

  private async info(call: PluginCall, path: string) {
    return (await stat(path).catch(() => null)) ?? fail(errors.doesNotExist(call.methodName, path))
  }

  /** `IONFILEMetadataResult.toResultObject`. */
  private async metadata(path: string) {
    const info = await stat(path)
    return {
      name: basename(path),
      type: info.isDirectory() ? 'directory' : 'file',
      size: info.size,
      mtime: Math.floor(info.mtimeMs),
      ctime: Math.floor(info.birthtimeMs),
      uri: pathToFileURL(path).href,
    }
  }

  /** `sendSuccess` with the result, or `sendError` with the plugin's code. */
  private async run(
    call: PluginCall,
    act: (path: string) => Promise<Record<string, unknown> | void>,
  ) {
    try {
      const result = await act(this.resolvePath(call))
      call.resolve(result ?? undefined)
    } catch (error) {
      const [number, message] =
        error instanceof FilesystemError
          ? error.entry
          : errors.failed(call.methodName, (error as Error).message)
      call.reject(message, `OS-PLUG-FILE-${number}`)
    }
  }
}
