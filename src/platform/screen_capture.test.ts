import { createServer, type Server, type ServerResponse } from 'node:http'
import { type AddressInfo } from 'node:net'

import { type HttpOptions, type HttpResponse } from '@capacitor/core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { nativeHttpRequest } from '../../test_support/capacitor_http'
import { createNativeFetch, type NativeHttpPlugin } from './native_http'
import { maxPictureBytes, pictureFetchThrough } from './screen_capture'

/** The native HTTP plugin as its Java code answers (test_support/capacitor_http.ts). */
class FakeNativeHttp implements NativeHttpPlugin {
  readonly urls: string[] = []

  async request(options: HttpOptions): Promise<HttpResponse> {
    this.urls.push(options.url)
    const answer = await nativeHttpRequest(options)
    if (!answer) throw new Error('the plugin would never answer')
    return { data: undefined, ...answer }
  }
}

// Every byte value, so that nothing of the picture is lost on the way.
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from(Array.from({ length: 2048 }, (_, i) => i % 256)),
])
const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="2" height="2"/>'

let host: Server
let hostUrl: string

/** What the host wrote of each streamed picture by the time its connection closed. */
const streamed = new Map<string, Promise<number>>()

/**
 * A picture of `total` bytes made as it goes, written only as fast as the reader takes it, with
 * its length declared or not.
 */
function streamPicture(res: ServerResponse, path: string, total: number, declare: boolean): void {
  res.writeHead(200, {
    'content-type': 'image/png',
    ...(declare ? { 'content-length': String(total) } : {}),
  })
  const chunk = Buffer.alloc(64 * 1024, 0x5a)
  let written = 0
  streamed.set(path, new Promise((resolve) => res.on('close', () => resolve(written))))
  const pump = () => {
    while (!res.destroyed && written < total) {
      const part = chunk.subarray(0, Math.min(chunk.length, total - written))
      written += part.length
      if (!res.write(part)) return void res.once('drain', pump)
    }
    if (!res.destroyed) res.end()
  }
  pump()
}

beforeAll(async () => {
  // A picture host without CORS headers, which only a native request can read from the page.
  host = createServer((req, res) => {
    if (req.url === '/qr.png')
      return void res.writeHead(200, { 'content-type': 'image/png' }).end(png)
    if (req.url === '/avatar.svg') {
      return void res.writeHead(200, { 'content-type': 'image/svg+xml; charset=utf-8' }).end(svg)
    }
    if (req.url === '/slow.png') return
    const sized = /^\/(declared|undeclared)-(\d+)\.png$/.exec(req.url ?? '')
    if (sized) return streamPicture(res, req.url!, Number(sized[2]), sized[1] === 'declared')
    res.writeHead(404, { 'content-type': 'text/plain' }).end('not found')
  })
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve))
  hostUrl = `http://127.0.0.1:${(host.address() as AddressInfo).port}`
})

afterAll(async () => {
  host.closeAllConnections()
  await new Promise<void>((resolve) => host.close(() => resolve()))
})

const appOrigin = 'https://localhost'

function setUp(timeoutMs?: number) {
  const plugin = new FakeNativeHttp()
  const fetchPicture = pictureFetchThrough(createNativeFetch(plugin), appOrigin, timeoutMs)
  return { plugin, fetchPicture }
}

describe('pictures of a capture over the native HTTP path', () => {
  it('reads a picture of another origin whole, as a data URL of its own type', async () => {
    const { plugin, fetchPicture } = setUp()
    const qr = await fetchPicture(`${hostUrl}/qr.png`)
    expect(qr).toBe(`data:image/png;base64,${png.toString('base64')}`)
    expect(await fetchPicture(`${hostUrl}/avatar.svg`)).toBe(
      `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`,
    )
    expect(plugin.urls).toEqual([`${hostUrl}/qr.png`, `${hostUrl}/avatar.svg`])
  })

  it("leaves the app's own pictures and in-memory addresses to the web view", async () => {
    const { plugin, fetchPicture } = setUp()
    for (const url of [
      `${appOrigin}/assets/qr_bg.png`,
      'data:image/png;base64,iVBORw0KGgo=',
      `blob:${appOrigin}/0b7c2d1e-5f6a-4b3c-9d8e-7f6a5b4c3d2e`,
    ]) {
      expect(await fetchPicture(url)).toBe(false)
    }
    expect(plugin.urls).toEqual([])
  })

  it.each([
    ['a refused picture', '/missing.png'],
    ['a picture that never comes', '/slow.png'],
  ])('fails %s rather than leaving it blank', async (_name, path) => {
    const { fetchPicture } = setUp(200)
    await expect(fetchPicture(`${hostUrl}${path}`)).rejects.toThrow()
  })
})

describe('the size bound of a picture', () => {
  const large = 64 * 1024 * 1024

  it.each([
    ['without its length', 'undeclared'],
    ['declaring its length', 'declared'],
  ])(
    'stops reading a large picture %s past the bound and counts it unreadable',
    async (_name, kind) => {
      const path = `/${kind}-${large}.png`
      const fetchPicture = pictureFetchThrough(fetch, appOrigin)
      await expect(fetchPicture(`${hostUrl}${path}`)).rejects.toThrow(/larger than/)
      const written = await streamed.get(path)
      expect(written).toBeLessThan(maxPictureBytes * 2)
    },
  )

  it.each([
    ['without its length', 'undeclared'],
    ['declaring its length', 'declared'],
  ])(
    'over the native HTTP path refuses a picture %s one byte over the bound, and reads one of the bound',
    async (_name, kind) => {
      const { fetchPicture } = setUp()
      await expect(fetchPicture(`${hostUrl}/${kind}-${maxPictureBytes + 1}.png`)).rejects.toThrow(
        /larger than/,
      )
      const picture = await fetchPicture(`${hostUrl}/${kind}-${maxPictureBytes}.png`)
      expect(picture).toMatch(/^data:image\/png;base64,Wlpa/)
      expect((picture as string).length).toBe(
        'data:image/png;base64,'.length + Math.ceil(maxPictureBytes / 3) * 4,
      )
    },
  )
})
