import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { type Standin, startStandin } from './server'
import { chooseEncoding } from './static_files'

let dist: string
let standin: Standin
/**
 * 34 bytes a line, so 6800 bytes in all: above the 1024-byte minimum for compression and
 * repetitive enough to shrink well.
 */
const script = Buffer.from('export const greeting = "你好";\n'.repeat(200))
/**
 * Also above that minimum, so its size is not what keeps it uncompressed.
 */
const picture = Buffer.alloc(4096, 7)
const page = Buffer.from(`<!doctype html><title>澄穹AI</title>${'<!-- padding -->'.repeat(100)}`)

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'standin-static-'))
  mkdirSync(join(dist, 'assets', 'images'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), page)
  writeFileSync(join(dist, 'assets', 'page_chat-DboU-4sH.js'), script)
  writeFileSync(join(dist, 'assets', 'images', 'bg.png'), picture)
  standin = await startStandin({ staticDir: dist, quiet: true })
})
afterAll(async () => {
  await standin.close()
  rmSync(dist, { recursive: true, force: true })
})

interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/**
 * Node's `request` neither adds an Accept-Encoding header nor unpacks the body, so the test
 * controls the first and sees the second as sent.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${standin.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      )
    })
    req.on('error', reject)
    req.end()
  })
}

function decoded({ headers, body }: Answer): Buffer {
  if (headers['content-encoding'] === 'br') return brotliDecompressSync(body)
  if (headers['content-encoding'] === 'gzip') return gunzipSync(body)
  return body
}

const year = 'public, max-age=31536000, immutable'

describe('the built app as the stand-in serves it', () => {
  // "DboU-4sH" is eight characters with a dash inside, which the hash pattern must still accept.
  // "/PageChat" has no file of its own and is expected to give the index page.
  it.each([
    ['/assets/page_chat-DboU-4sH.js', 'br, gzip', 'br', year, script],
    ['/assets/page_chat-DboU-4sH.js', 'gzip, deflate', 'gzip', year, script],
    ['/assets/page_chat-DboU-4sH.js', '', undefined, year, script],
    ['/', 'gzip, deflate, br', 'br', 'no-cache', page],
    ['/PageChat', 'gzip', 'gzip', 'no-cache', page],
    ['/assets/images/bg.png', 'br, gzip', undefined, 'no-cache', picture],
  ])('%s with Accept-Encoding "%s": %s, %s', async (path, accept, encoding, cache, content) => {
    const answer = await get(path, accept ? { 'accept-encoding': accept } : {})
    expect(answer.status).toBe(200)
    expect(answer.headers['content-encoding']).toBe(encoding)
    expect(answer.headers['cache-control']).toBe(cache)
    // Compared by reference: the picture is the one content whose answer does not depend on
    // Accept-Encoding.
    expect(answer.headers.vary).toBe(content === picture ? undefined : 'Accept-Encoding')
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length)
    expect(decoded(answer).equals(content)).toBe(true)
    if (encoding) expect(answer.body.length).toBeLessThan(content.length / 4)
  })

  it('answers a request that holds the current version with 304 and no body', async () => {
    const first = await get('/assets/images/bg.png')
    const etag = String(first.headers.etag)
    const again = await get('/assets/images/bg.png', { 'if-none-match': etag })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
    // A validator that does not match must bring the full answer again.
    expect((await get('/assets/images/bg.png', { 'if-none-match': 'W/"other"' })).status).toBe(200)
  })

  // An encoding's own weight beats the wildcard: in "*;q=0.1, br;q=0" brotli is refused, while
  // gzip takes 0.1 from "*" and is chosen.
  it.each([
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['identity', undefined],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    [undefined, undefined],
  ])('Accept-Encoding %s chooses %s', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding)
  })
})
