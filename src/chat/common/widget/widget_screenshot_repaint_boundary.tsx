import { type ReactNode, type RefObject, useImperativeHandle, useRef } from 'react'

import { screenCapture, type ScreenCapture } from '../../../platform/screen_capture'
import { type Overlay, ToastOverlay } from '../../alert/toast_overlay'

/** Physical pixels per logical pixel of a captured picture. */
export const capturePixelRatio = 3

/** What the view model reaches through its `screenshotKey`. */
export interface WidgetScreenshotRepaintBoundaryState {
  readonly boundaryKey: RefObject<HTMLDivElement | null>
  /** The element of `key` rendered to PNG bytes; null when the encoding gave no data. */
  widgetToImageBytes(key: RefObject<HTMLDivElement | null>): Promise<Uint8Array | null>
  /** `widgetToImageBytes` of the boundary under the overlay's loading indicator. */
  capturePngBytes(): Promise<Uint8Array | null>
}

export type ScreenshotKey = { current: WidgetScreenshotRepaintBoundaryState | null }

export function createScreenshotKey(): ScreenshotKey {
  return { current: null }
}

export interface WidgetScreenshotRepaintBoundaryProps {
  screenshotKey: ScreenshotKey
  children: ReactNode
  /** Defaults to the platform's screen capture and the app's toast overlay (tests swap them). */
  capture?: ScreenCapture
  overlay?: Overlay
}

/** A boundary around exactly the part (a card, a poster) that can be rendered to a picture. */
export function WidgetScreenshotRepaintBoundary({
  screenshotKey,
  children,
  capture,
  overlay = ToastOverlay,
}: WidgetScreenshotRepaintBoundaryProps) {
  const boundaryKey = useRef<HTMLDivElement>(null)
  useImperativeHandle(screenshotKey, (): WidgetScreenshotRepaintBoundaryState => {
    const widgetToImageBytes = async (key: RefObject<HTMLDivElement | null>) => {
      const element = key.current
      if (!element) return null
      const bytes = await (capture ?? screenCapture()).capturePng(element, capturePixelRatio)
      return bytes && bytes.length > 0 ? bytes : null
    }
    return {
      boundaryKey,
      widgetToImageBytes,
      async capturePngBytes() {
        const close = overlay.showLoading()
        try {
          return await widgetToImageBytes(boundaryKey)
        } finally {
          close()
        }
      },
    }
  }, [capture, overlay])
  return (
    <div ref={boundaryKey} className="screenshot-boundary">
      {children}
    </div>
  )
}
