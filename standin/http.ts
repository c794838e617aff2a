import type { IncomingMessage, ServerResponse } from 'node:http'

/** Largest request body the stand-in reads. */
export const maxBodyBytes = 10 * 1024 * 1024

/** A failure answered with a plain HTTP status (malformed or oversized requests). */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

export function readBody(req: IncomingMessage, limit = maxBodyBytes): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0)
  if (declared > limit) {
    req.resume()
    return Promise.reject(new HttpError(413, '请求内容超过 10 MiB'))
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    let failed = false
    req.on('data', (chunk: Buffer) => {
      if (failed) return
      size += chunk.length
      if (size > limit) {
        failed = true
        chunks.length = 0
        reject(new HttpError(413, '请求内容超过 10 MiB'))
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks))
    })
    req.on('error', (error) => {
      if (!failed) reject(error)
    })
  })
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value))
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
    'cache-control': 'no-store',
  })
  res.end(body)
}

export function send(
  res: ServerResponse,
  status: number,
  body: Buffer | string,
  contentType: string,
  extra: Record<string, string> = {},
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body
  res.writeHead(status, { 'content-type': contentType, 'content-length': bytes.length, ...extra })
  res.end(res.req.method === 'HEAD' ? undefined : bytes)
}

// --- JSON bodies by wire key -------------------------------------------------------------------

export type FieldType = 'text' | 'integer' | 'boolean'
export type Schema = Record<string, { type: FieldType; required?: boolean }>

type ValueOf<T extends FieldType> = T extends 'text'
  ? string
  : T extends 'integer'
    ? number
    : boolean
export type Decoded<S extends Schema> = {
  [K in keyof S as S[K]['required'] extends true ? K : never]: ValueOf<S[K]['type']>
} & {
  [K in keyof S as S[K]['required'] extends true ? never : K]?: ValueOf<S[K]['type']>
}

/**
 * Decodes a JSON object body by its wire keys: a JSON null counts as absent, keys the schema does
 * not name are ignored, and anything that is not JSON, not an object, lacks a required key or
 * holds a value of the wrong kind is a malformed body (HTTP 400).
 */
export function decodeBody<S extends Schema>(body: Buffer, schema: S): Decoded<S> {
  let value: unknown
  try {
    value = JSON.parse(body.toString('utf8'))
  } catch {
    throw new HttpError(400, '请求体不是有效的 JSON')
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, '请求体应为 JSON 对象')
  }
  const source = value as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(schema)) {
    const raw = Object.hasOwn(source, key) ? source[key] : undefined
    if (raw === undefined || raw === null) {
      if (field.required) throw new HttpError(400, `缺少字段 "${key}"`)
      continue
    }
    const ok =
      field.type === 'text'
        ? typeof raw === 'string'
        : field.type === 'integer'
          ? typeof raw === 'number' && Number.isSafeInteger(raw)
          : typeof raw === 'boolean'
    if (!ok) throw new HttpError(400, `字段 "${key}" 的类型不正确`)
    out[key] = raw
  }
  return out as Decoded<S>
}

// --- multipart/form-data ----------------------------------------------------------------------

export interface FormPart {
  name: string
  filename?: string
  contentType?: string
  data: Buffer
}

/** Splits a multipart/form-data body (RFC 7578) into its parts. */
export function parseMultipart(body: Buffer, contentType: string | undefined): FormPart[] {
  const match = /^multipart\/form-data\s*;.*boundary=(?:"([^"]+)"|([^\s;]+))/i.exec(
    contentType ?? '',
  )
  if (!match) throw new HttpError(400, '上传应为 multipart/form-data')
  const boundary = Buffer.from(`--${match[1] ?? match[2]}`)
  const parts: FormPart[] = []
  let cursor = body.indexOf(boundary)
  if (cursor < 0) throw new HttpError(400, '上传内容格式不正确')
  for (;;) {
    cursor += boundary.length
    if (body.subarray(cursor, cursor + 2).toString() === '--') return parts
    if (body.subarray(cursor, cursor + 2).toString() !== '\r\n') break
    cursor += 2
    const headerEnd = body.indexOf('\r\n\r\n', cursor)
    if (headerEnd < 0) break
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), boundary]), headerEnd + 4)
    if (next < 0) break
    const headers = body.subarray(cursor, headerEnd).toString('utf8').split('\r\n')
    const part: FormPart = { name: '', data: body.subarray(headerEnd + 4, next) }
    for (const header of headers) {
      const [key, ...rest] = header.split(':')
      const value = rest.join(':').trim()
      if (key.trim().toLowerCase() === 'content-disposition') {
        part.name = /\bname="([^"]*)"/i.exec(value)?.[1] ?? ''
        const filename = /\bfilename="([^"]*)"/i.exec(value)?.[1]
        if (filename !== undefined) part.filename = filename
      } else if (key.trim().toLowerCase() === 'content-type') {
        part.contentType = value
      }
    }
    parts.push(part)
    cursor = next + 2
  }
  throw new HttpError(400, '上传内容格式不正确')
}
