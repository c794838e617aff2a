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
}
