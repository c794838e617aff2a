/** Renders a part of the screen to a PNG picture. */
export interface ScreenCapture {
  /**
   * The element and everything in it as PNG bytes, `pixelRatio` physical pixels per CSS px;
   * null when the rendering gave no data.
   */
  capturePng(element: HTMLElement, pixelRatio: number): Promise<Uint8Array | null>
}

/** Draws the element's DOM into a canvas (modern-screenshot) and encodes it as PNG. */
export class DomScreenCapture implements ScreenCapture {
  async capturePng(element: HTMLElement, pixelRatio: number): Promise<Uint8Array | null> {
    try {
      // Loaded on the first capture: the library is large and only the picture sheets need it.
      const { domToBlob } = await import('modern-screenshot')
      const blob = await domToBlob(element, {
        scale: pixelRatio,
        type: 'image/png',
        timeout: 10_000,
      })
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

/** The app's screen capture; tests may replace it with `setScreenCapture`. */
export function screenCapture(): ScreenCapture {
  shared ??= new DomScreenCapture()
  return shared
}

export function setScreenCapture(value: ScreenCapture): void {
  shared = value
}
