import { bytesToBase64 } from './base64'
import { MyHttpOverrides } from './http'
import { platformName } from './platform'

/** Renders a part of the screen to a PNG picture. */
export interface ScreenCapture {
  /**
   * The element and everything in it as PNG bytes, `pixelRatio` physical pixels per CSS px;
   * null when the rendering gave no data or a picture in it could not be read.
   */
  capturePng(element: HTMLElement, pixelRatio: number): Promise<Uint8Array | null>
}

/**
 * Reads one picture of the element for the capture: a data URL, or false to leave the address to
 * the web view's own `fetch`. A rejection counts as a picture that could not be read.
 */
export type PictureFetch = (url: string) => Promise<string | false>

/** How long the capture waits for one picture. */
const pictureTimeoutMs = 10_000

/** The largest picture read for a capture; no card picture comes near it. */
export const maxPictureBytes = 10 * 1024 * 1024

/** Stands in for a picture that could not be read; the capture is dropped all the same. */
const blankPicture =
  'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

/**
 * Pictures on other origins than the page's, read through `fetchImpl` (in the Android app the
 * native HTTP path, which the web view's CORS rules do not bind). The app's own pictures and
 * data: and blob: addresses stay with the web view: its own origin is not reachable natively.
 * A picture larger than `maxPictureBytes` is not read further and counts as unreadable.
 */
export function pictureFetchThrough(
  fetchImpl: typeof fetch,
  pageOrigin: string,
  timeoutMs = pictureTimeoutMs,
): PictureFetch {
  return async (url) => {
    const address = new URL(url, pageOrigin)
    if (!/^https?:$/.test(address.protocol) || address.origin === pageOrigin) return false
    const answer = await fetchImpl(address.href, { signal: AbortSignal.timeout(timeoutMs) })
    if (!answer.ok) {
      await answer.body?.cancel().catch(() => undefined)
      throw new Error(`The picture answered ${answer.status}`)
    }
    const bytes = await readPicture(answer)
    if (bytes.length === 0) throw new Error('The picture is empty')
    const type = answer.headers.get('content-type')?.split(';')[0].trim() || 'image/png'
    return `data:${type};base64,${bytesToBase64(bytes)}`
  }
}

/**
 * The picture's bytes, refused as soon as it proves larger than `maxPictureBytes`: by the length
 * it declares, before a byte is read, else by what has arrived. On the phone the native plugin
 * has read the whole answer by then; its length is as early as the app can refuse it.
 */
async function readPicture(answer: Response): Promise<Uint8Array> {
  const tooLarge = () => new Error(`The picture is larger than ${maxPictureBytes} bytes`)
  if (Number(answer.headers.get('content-length') ?? 0) > maxPictureBytes) {
    await answer.body?.cancel().catch(() => undefined)
    throw tooLarge()
  }
  if (answer.body === null) return new Uint8Array()
  const reader = answer.body.getReader()
  const parts: BlobPart[] = []
  let length = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    length += value.byteLength
    if (length > maxPictureBytes) {
      await reader.cancel().catch(() => undefined)
      throw tooLarge()
    }
    parts.push(value)
  }
  return new Uint8Array(await new Blob(parts).arrayBuffer())
}

/**
 * Draws the element's DOM into a canvas (modern-screenshot) and encodes it as PNG. The library
 * copies every picture into the drawing and puts a blank in the place of one it cannot read
 * without saying so; a capture with such a blank is no capture.
 */
export class DomScreenCapture implements ScreenCapture {
  constructor(private readonly fetchPicture: PictureFetch | null = null) {}

  async capturePng(element: HTMLElement, pixelRatio: number): Promise<Uint8Array | null> {
    let unreadPictures = 0
    try {
      // Loaded on the first capture: the library is large and only the picture sheets need it.
      const { domToBlob } = await import('modern-screenshot')
      const blob = await domToBlob(element, {
        scale: pixelRatio,
        type: 'image/png',
        timeout: pictureTimeoutMs,
        fetchFn: this.fetchPicture,
        fetch: {
          // The library's own default, which a `fetch` option replaces whole.
          requestInit: { cache: 'force-cache' },
          placeholderImage: () => {
            unreadPictures += 1
            return blankPicture
          },
        },
      })
      if (unreadPictures > 0) return null
      const bytes = new Uint8Array(await blob.arrayBuffer())
      return bytes.length > 0 ? bytes : null
    } catch {
      return null
    }
  }
}

/** Test double: answers `bytes` (null: no data) and counts the captures. */
export class FakeScreenCapture implements ScreenCapture {
  bytes: Uint8Array | null = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  readonly captured: { element: HTMLElement; pixelRatio: number }[] = []

  async capturePng(element: HTMLElement, pixelRatio: number): Promise<Uint8Array | null> {
    this.captured.push({ element, pixelRatio })
    return this.bytes
  }
}

let shared: ScreenCapture | undefined

/**
 * The app's screen capture; tests may replace it with `setScreenCapture`. In the Android app the
 * backend's pictures come from another origin than the app's, so they are read natively.
 */
export function screenCapture(): ScreenCapture {
  shared ??= new DomScreenCapture(
    platformName() === 'android'
      ? pictureFetchThrough(MyHttpOverrides.current.createFetch(), location.origin)
      : null,
  )
  return shared
}

export function setScreenCapture(value: ScreenCapture): void {
  shared = value
}
