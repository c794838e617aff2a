import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

import { Plugin } from '../bridge'

/** `MimeTypeMap.getExtensionFromMimeType` for the pictures a data URL may carry. */
const extensions: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
}

/**
 * `@capacitor-community/media`, MediaPlugin.java, without "androidGalleryMode" (the app's
 * config sets none): no permission is asked, albums are the folders of the app's external media
 * folder (`getExternalMediaDirs()[0]`, here `mediaDir`), and a saved picture is copied into its
 * album as the file name plus the extension of its type.
 */
export class MediaFake extends Plugin {
  /** Every picture saved, by its path. */
  readonly saved: string[] = []

  constructor(readonly mediaDir: string) {
    super('Media')
    mkdirSync(mediaDir, { recursive: true })
    this.define({
      getAlbums: (call) => {
        const albums = readdirSync(mediaDir)
          .map((name) => join(mediaDir, name))
          .filter((path) => statSync(path).isDirectory())
          .map((path) => ({ name: path.slice(mediaDir.length + 1), identifier: path }))
        call.resolve({ albums })
      },
      createAlbum: (call) => {
        const name = call.requireString('name', 'Album name must be given!', 'argumentError')
        if (name === undefined) return
        const path = join(mediaDir, name)
        try {
          mkdirSync(path)
        } catch {
          call.reject('Album already exists', 'filesystemError')
          return
        }
        call.resolve()
      },
      savePhoto: (call) => {
        const input = call.requireString('path', 'Input file path is required', 'argumentError')
        if (input === undefined) return
        if (!input.startsWith('data:')) {
          call.unimplemented('the test saves data URLs only')
          return
        }
        const mime = input.split(';', 2)[0].split(':')[1]
        const extension = extensions[mime]
        if (!extension) {
          call.reject('Cannot identify media type to save image.', 'argumentError')
          return
        }
        const bytes = Buffer.from(input.slice(input.indexOf(',') + 1), 'base64')
        const album = call.requireString(
          'albumIdentifier',
          'Album identifier required',
          'argumentError',
        )
        if (album === undefined) return
        if (!statSync(album, { throwIfNoEntry: false })?.isDirectory()) {
          call.reject('Album identifier does not exist, use getAlbums() to get', 'argumentError')
          return
        }
        const stamp = new Date().toISOString().replace(/\D/g, '').slice(0, 17)
        const file = join(album, `${call.getString('fileName', `IMG_${stamp}`)}.${extension}`)
        writeFileSync(file, bytes)
        this.saved.push(file)
        call.resolve({ filePath: file })
      },
    })
  }
}
