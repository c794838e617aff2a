// How the stand-in answers for a file of the built app: compressed as the client accepts, cached
// for a year when its name carries a content hash, and revalidated otherwise.

import { type Stats } from 'node:fs'
import { readFile } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { basename, dirname, sep } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

import { send } from './http'

export type ContentEncoding = 'br' | 'gzip'

/** Below this size compressing gains nothing worth a round of work. */
const minCompressBytes = 1024

const compressible = /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg\+xml)/

/** A chunk or style sheet the build names by its content ("page_chat-DboUv4sH.js"). */
export function isHashedAsset(staticDir: string, file: string): boolean {
  return (
    dirname(file) === `${staticDir}${sep}assets` &&
    /-[A-Za-z0-9_-]{8}\.(js|css)$/.test(basename(file))
  )
}

/** The encoding to send for an Accept-Encoding header: brotli before gzip, none when refused. */
export function chooseEncoding(accept: string | undefined): ContentEncoding | undefined {
  const weights = new Map<string, number>()
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    weights.set(name, q === undefined ? 1 : Number(q))
  }
  const weight = (name: ContentEncoding) => weights.get(name) ?? weights.get('*') ?? 0
  if (weight('br') > 0) return 'br'
  if (weight('gzip') > 0) return 'gzip'
  return undefined
}

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

function compress(bytes: Buffer, encoding: ContentEncoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 9,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzipAsync(bytes, { level: 9 })
}

/** Serves the files of one directory, keeping each compressed form once it was made. */
export class StaticFiles {
  private readonly compressed = new Map<string, Promise<Buffer>>()

  constructor(private readonly staticDir: string) {}

  async send(
    req: IncomingMessage,
    res: ServerResponse,
    file: string,
    info: Stats,
    contentType: string,
  ): Promise<void> {
    const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`
    const headers: Record<string, string> = {
      'cache-control': isHashedAsset(this.staticDir, file)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      etag,
    }
    const canCompress = compressible.test(contentType) && info.size >= minCompressBytes
    if (canCompress) headers.vary = 'Accept-Encoding'
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers)
      res.end()
      return
    }
    const encoding = canCompress ? chooseEncoding(req.headers['accept-encoding']) : undefined
    if (!encoding) return send(res, 200, await readFile(file), contentType, headers)
    const key = `${file}\0${etag}\0${encoding}`
    let body = this.compressed.get(key)
    if (!body) {
      body = readFile(file).then((bytes) => compress(bytes, encoding))
      body.catch(() => this.compressed.delete(key))
      this.compressed.set(key, body)
    }
    send(res, 200, await body, contentType, { ...headers, 'content-encoding': encoding })
  }
}
