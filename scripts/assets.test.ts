import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { crc32, inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'

import { imageKeyPath, imageKeys, imageSizes } from '../src/chat/theme/image_keys'
import {
  clipSegments,
  maxClipBytes,
  pngPath,
  projectRoot,
  publicDir,
  readVoiceClips,
  renderScale,
  vectorImages,
} from './assets'

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

interface PngInfo {
  width: number
  height: number
  bitDepth: number
  colourType: number
  pixels: number
}

// Walks the chunks (checking each CRC), reads the header and inflates the image data.
function readPng(bytes: Buffer): PngInfo {
  expect(bytes.subarray(0, 8).equals(pngSignature)).toBe(true)
  let offset = 8
  let header: Omit<PngInfo, 'pixels'> | undefined
  const data: Buffer[] = []
  let ended = false
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset)
    const type = bytes.toString('latin1', offset + 4, offset + 8)
    const body = bytes.subarray(offset + 8, offset + 8 + length)
    expect(bytes.readUInt32BE(offset + 8 + length)).toBe(
      crc32(bytes.subarray(offset + 4, offset + 8 + length)),
    )
    if (type === 'IHDR') {
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        bitDepth: body[8],
        colourType: body[9],
      }
    }
    if (type === 'IDAT') data.push(body)
    if (type === 'IEND') ended = true
    offset += 12 + length
  }
  expect(ended).toBe(true)
  if (header === undefined) throw new Error('no IHDR chunk')
  return { ...header, pixels: inflateSync(Buffer.concat(data)).length }
}

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesBelow(path) : [path]
  })
}

const imageDir = join(publicDir, 'assets', 'images', 'basic')

describe('rendered pictures', () => {
  it('has one PNG per image key, at three times its on-screen size', () => {
    for (const key of imageKeys) {
      const path = pngPath(key)
      expect(relative(publicDir, path)).toBe(imageKeyPath(key))
      expect(existsSync(path), key).toBe(true)
      const png = readPng(readFileSync(path))
      const channels = { 2: 3, 6: 4 }[png.colourType]
      expect(channels, `${key} colour type`).toBeDefined()
      expect(png.bitDepth).toBe(8)
      expect([png.width, png.height], key).toEqual([
        Math.round(imageSizes[key].width * renderScale),
        Math.round(imageSizes[key].height * renderScale),
      ])
      expect(png.pixels, key).toBe(png.height * (1 + png.width * (channels ?? 0)))
    }
  })

  it('holds no file that no image key names', () => {
    const expected = new Set(imageKeys.map((key) => `${key}.png`))
    const strays = filesBelow(imageDir)
      .map((path) => relative(imageDir, path).split('\\').join('/'))
      .filter((name) => !expected.has(name))
    expect(strays).toEqual([])
  })

  it('has an SVG source for every picture and none besides', () => {
    const sourceDir = join(projectRoot, 'assets-src', 'images')
    const sources = filesBelow(sourceDir).map((path) =>
      relative(sourceDir, path).split('\\').join('/'),
    )
    expect(sources.sort()).toEqual(imageKeys.map((key) => `${key}.svg`).sort())
  })

  it('stays small enough to ship', () => {
    const total = filesBelow(imageDir).reduce((sum, path) => sum + statSync(path).size, 0)
    // Rendered then recompressed losslessly: about 1.2 MB; unoptimised they would pass 2.5 MB.
    expect(total).toBeLessThan(1.6 * 1024 * 1024)
  })
})

describe('vector pictures', () => {
  it.each(vectorImages)('%s.svg is one tintable colour', (name) => {
    const svg = readFileSync(join(publicDir, 'assets', 'svg', `${name}.svg`), 'utf8')
    expect(svg).toMatch(
      /^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*viewBox="0 0 \d+ \d+"/,
    )
    expect(svg).toContain('fill="currentColor"')
    expect(svg.match(/#[0-9a-fA-F]{3,8}\b/g)).toBeNull()
  })
})

describe('onboarding voice clips', () => {
  it('has the four page clips as MP3 files of at most 100 KB', () => {
    const clips = readVoiceClips()
    expect(clips.map((clip) => clip.file)).toEqual([0, 1, 2, 3].map((i) => `beginner_page${i}.mp3`))
    for (const clip of clips) {
      const bytes = readFileSync(join(publicDir, 'assets', 'audio', clip.file))
      expect(bytes.length).toBeGreaterThan(10 * 1024)
      expect(bytes.length).toBeLessThanOrEqual(maxClipBytes)
      // An MPEG audio frame header: eleven set sync bits, MPEG version and layer III.
      expect(bytes[0]).toBe(0xff)
      expect(bytes[1] & 0xe6).toBe(0xe2)
    }
  })

  it.each([
    ['你好', [{ english: false, text: '你好' }]],
    [
      '{Hi}，我是{Quennix}',
      [
        { english: true, text: 'Hi' },
        { english: false, text: '，我是' },
        { english: true, text: 'Quennix' },
      ],
    ],
  ])('speaks the braced words of %s in English', (text, segments) => {
    expect(clipSegments(text)).toEqual(segments)
  })
})
