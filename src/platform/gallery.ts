import { Media } from '@capacitor-community/media'

import { bytesToBase64 } from './base64'
import { isNativeApp } from './platform'

/** Where a saved picture went (a gallery path natively, the download's file name on the web). */
export interface GallerySaveResult {
  readonly path: string
}

export interface GallerySaveOptions {
  /** JPEG-style quality 0–100 where the platform re-encodes; PNG bytes are kept as they are. */
  quality: number
  /** The file name without extension; a time-stamped name when none is given. */
  name?: string
}

/** The phone's photo gallery. */
export interface Gallery {
  /** Saves PNG bytes; null when the platform gave no result. */
  saveImage(bytes: Uint8Array, options: GallerySaveOptions): Promise<GallerySaveResult | null>
}

const albumName = '澄穹AI'

function defaultName(): string {
  return `chengqiong_${Date.now()}`
}

/** Android: `@capacitor-community/media` into the app's own album (created on first use). */
export class NativeGallery implements Gallery {
  async saveImage(
    bytes: Uint8Array,
    options: GallerySaveOptions,
  ): Promise<GallerySaveResult | null> {
    try {
      const albumIdentifier = await this.albumIdentifier()
      const response = await Media.savePhoto({
        path: `data:image/png;base64,${bytesToBase64(bytes)}`,
        albumIdentifier,
        fileName: options.name ?? defaultName(),
      })
      return response.filePath ? { path: response.filePath } : null
    } catch {
      return null
    }
  }

  private async albumIdentifier(): Promise<string | undefined> {
    const find = async () =>
      (await Media.getAlbums()).albums.find((album) => album.name === albumName)?.identifier
    const existing = await find()
    if (existing) return existing
    await Media.createAlbum({ name: albumName })
    return find()
  }
}

/** The web: the picture is offered as a download, which stands for the gallery. */
export class DownloadGallery implements Gallery {
  async saveImage(
    bytes: Uint8Array,
    options: GallerySaveOptions,
  ): Promise<GallerySaveResult | null> {
    if (bytes.length === 0) return null
    const fileName = `${options.name ?? defaultName()}.png`
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }))
    try {
      const link = document.createElement('a')
      link.href = url
      link.download = fileName
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
    } finally {
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 10_000)
    }
    return { path: fileName }
  }
}

/** Test double: keeps what was saved; `answer` null makes it give no result. */
export class MemoryGallery implements Gallery {
  readonly saved: { bytes: Uint8Array; options: GallerySaveOptions }[] = []
  answer: GallerySaveResult | null = { path: 'memory/picture.png' }

  async saveImage(
    bytes: Uint8Array,
    options: GallerySaveOptions,
  ): Promise<GallerySaveResult | null> {
    this.saved.push({ bytes, options })
    return this.answer
  }
}

let shared: Gallery | undefined

/** The app's gallery, made at first use. */
export function gallery(): Gallery {
  shared ??= isNativeApp() ? new NativeGallery() : new DownloadGallery()
  return shared
}
