import { preload } from 'react-dom'

import { type ImageKey, imageKeyPath, imageKeys } from './image_keys'

const known: ReadonlySet<string> = new Set(imageKeys)

/** Image keys to asset paths. */
export class ThemeHelper {
  /**
   * The asset path of an image key ("login/bg" gives "assets/images/basic/login/bg.png"). A key
   * outside the table is a programming error and throws at once.
   */
  static imagePath(key: ImageKey): string {
    if (!known.has(key)) throw new Error(`Unknown image key: ${String(key)}`)
    return imageKeyPath(key)
  }

  /**
   * Starts fetching, first among the pictures, the one a screen is about to show largest (called
   * while rendering), so it is not found only once its element or style is laid out.
   */
  static preloadImage(key: ImageKey): void {
    preload(ThemeHelper.imagePath(key), { as: 'image', fetchPriority: 'high' })
  }
}
