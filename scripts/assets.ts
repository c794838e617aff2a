// Renders the app's pictures, vector images and onboarding voice clips from their sources in
// assets-src/ into public/assets/. The outputs are committed; run this after editing a source.
//
//   npm run assets                      render everything
//   npm run assets -- --only=chat/      render only the keys starting with a prefix (no audio)
//   npm run assets -- --audio           render only the voice clips
//   npm run assets -- --sheet[=group]   write a contact sheet of the rendered pictures
//
// Text inside pictures is set in Noto Sans CJK SC (Debian: fonts-noto-cjk), and the PNGs are then
// recompressed losslessly with optipng (Debian: optipng); the clips need espeak-ng, sox and ffmpeg.

import { Resvg } from '@resvg/resvg-js'
import { execFile, execFileSync } from 'node:child_process'
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { promisify } from 'node:util'

import { imageKeyGroups, imageKeys, imageSizes, type ImageKey } from '../src/chat/theme/image_keys'

export const projectRoot = resolve(import.meta.dirname, '..')
const sourceDir = join(projectRoot, 'assets-src')
export const publicDir = join(projectRoot, 'public')

/** Device pixel ratio the pictures are rendered for. */
export const renderScale = 3
/** Largest size a voice clip may have. */
export const maxClipBytes = 100 * 1024

export const vectorImages = ['empty', 'error'] as const

export interface VoiceClip {
  file: string
  text: string
}

export function pngPath(key: ImageKey): string {
  return join(publicDir, 'assets', 'images', 'basic', `${key}.png`)
}

export function readVoiceClips(): VoiceClip[] {
  return JSON.parse(
    readFileSync(join(sourceDir, 'audio', 'beginner_pages.json'), 'utf8'),
  ) as VoiceClip[]
}

const fontOptions = {
  loadSystemFonts: true,
  defaultFontFamily: 'Noto Sans CJK SC',
  sansSerifFamily: 'Noto Sans CJK SC',
}

// resvg quietly drops text whose font is missing, so make sure the pictures' font is there.
function requireFont(family: string): void {
  const found = execFileSync('fc-list', [`:family=${family}`], { encoding: 'utf8' })
  if (found.trim() === '')
    throw new Error(`font "${family}" is missing (apt-get install fonts-noto-cjk)`)
}

// A source may include a shared drawing from assets-src/parts/ with `<g data-part="name" …/>`;
// the group keeps its other attributes (usually a transform) and receives the part's content.
function expandParts(svg: string, seen: string[] = []): string {
  return svg.replace(
    /<g data-part="([a-z_]+)"([^>]*)\/>/g,
    (_match, name: string, attributes: string) => {
      if (seen.includes(name)) throw new Error(`part ${name} includes itself`)
      const part = readFileSync(join(sourceDir, 'parts', `${name}.svg`), 'utf8')
      const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(part)?.[1]
      if (inner === undefined) throw new Error(`part ${name} is not an SVG`)
      return `<g${attributes}>${expandParts(inner, [...seen, name])}</g>`
    },
  )
}

function requireTool(command: string, install: string): void {
  try {
    execFileSync(command, ['-version'], { stdio: 'ignore' })
  } catch {
    throw new Error(`${command} is missing (apt-get install ${install})`)
  }
}

// Lossless: the colour type and bit depth stay as rendered (8-bit RGB or RGBA), only the filters,
// the deflate stream and the metadata change.
const optipngArgs = ['-quiet', '-o2', '-nc', '-nb', '-np', '-strip', 'all']

async function optimisePngs(files: string[]): Promise<void> {
  const run = promisify(execFile)
  const queue = [...files]
  const worker = async () => {
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      await run('optipng', [...optipngArgs, file])
    }
  }
  await Promise.all(Array.from({ length: availableParallelism() }, worker))
}

function declaredSize(svg: string, file: string): { width: number; height: number } {
  const head = /<svg[^>]*>/.exec(svg)?.[0] ?? ''
  const width = Number(/\swidth="([\d.]+)"/.exec(head)?.[1])
  const height = Number(/\sheight="([\d.]+)"/.exec(head)?.[1])
  if (!(width > 0 && height > 0)) throw new Error(`${file}: the root needs width and height`)
  return { width, height }
}

function renderSvg(svg: string, width: number): Buffer {
  const resvg = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: fontOptions })
  return resvg.render().asPng()
}

function renderImage(key: ImageKey): void {
  const file = join(sourceDir, 'images', `${key}.svg`)
  const svg = expandParts(readFileSync(file, 'utf8'))
  const size = declaredSize(svg, file)
  const expected = imageSizes[key]
  if (size.width !== expected.width || size.height !== expected.height) {
    throw new Error(
      `${key}: source is ${size.width}×${size.height}, the table says ${expected.width}×${expected.height}`,
    )
  }
  const png = renderSvg(svg, Math.round(expected.width * renderScale))
  const out = pngPath(key)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, png)
}

function copyVectorImages(): void {
  const outDir = join(publicDir, 'assets', 'svg')
  mkdirSync(outDir, { recursive: true })
  for (const name of vectorImages)
    copyFileSync(join(sourceDir, 'svg', `${name}.svg`), join(outDir, `${name}.svg`))
}

// espeak-ng's Mandarin voice reads Latin words as pinyin, so the texts mark their English words
// with braces ("{Hi}，你好") and each run is spoken by the voice of its language.
export function clipSegments(text: string): { english: boolean; text: string }[] {
  return text
    .split(/(\{[^}]*\})/)
    .filter((part) => part !== '')
    .map((part) =>
      part.startsWith('{')
        ? { english: true, text: part.slice(1, -1) }
        : { english: false, text: part },
    )
}

function renderClips(): void {
  const outDir = join(publicDir, 'assets', 'audio')
  mkdirSync(outDir, { recursive: true })
  const work = mkdtempSync(join(tmpdir(), 'clips-'))
  try {
    for (const clip of readVoiceClips()) {
      const parts = clipSegments(clip.text).map((segment, index) => {
        const wav = join(work, `part${index}.wav`)
        const voice = segment.english ? 'en-us' : 'cmn-latn-pinyin'
        execFileSync('espeak-ng', [
          '-v',
          voice,
          '-s',
          '150',
          '-p',
          '55',
          '-g',
          '2',
          '-w',
          wav,
          segment.text,
        ])
        return wav
      })
      const speech = join(work, 'speech.wav')
      execFileSync('sox', [...parts, speech])
      const out = join(outDir, clip.file)
      execFileSync('ffmpeg', [
        '-loglevel',
        'error',
        '-y',
        '-i',
        speech,
        '-af',
        'highpass=f=80,loudnorm=I=-16:TP=-1.5,apad=pad_dur=0.3',
        '-ac',
        '1',
        '-ar',
        '22050',
        '-codec:a',
        'libmp3lame',
        '-b:a',
        '48k',
        '-map_metadata',
        '-1',
        '-id3v2_version',
        '0',
        '-write_xing',
        '0',
        out,
      ])
      const bytes = statSync(out).size
      if (bytes > maxClipBytes)
        throw new Error(`${clip.file} is ${bytes} bytes, above ${maxClipBytes}`)
      console.log(`${clip.file}  ${(bytes / 1024).toFixed(1)} KB`)
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

// One sheet of every rendered picture at its on-screen size (large ones scaled down to fit their
// cell), on a checkerboard so that transparency shows, each labelled with its key and size.
function writeSheet(group: string | undefined): string {
  const keys = imageKeys.filter((key) => group === undefined || key.startsWith(`${group}/`))
  const cell = { width: 200, height: 200, label: 34 }
  const columns = 7
  const rows = Math.ceil(keys.length / columns)
  const width = columns * cell.width
  const height = rows * (cell.height + cell.label)
  const parts: string[] = []
  keys.forEach((key, index) => {
    const x = (index % columns) * cell.width
    const y = Math.floor(index / columns) * (cell.height + cell.label)
    const size = imageSizes[key]
    const fit = Math.min(1, (cell.width - 20) / size.width, (cell.height - 20) / size.height)
    const w = size.width * fit
    const h = size.height * fit
    const data = readFileSync(pngPath(key)).toString('base64')
    parts.push(
      `<rect x="${x + 10}" y="${y + 10}" width="${cell.width - 20}" height="${cell.height - 20}" fill="url(#checker)"/>`,
      `<image x="${x + (cell.width - w) / 2}" y="${y + (cell.height - h) / 2}" width="${w}" height="${h}" href="data:image/png;base64,${data}"/>`,
      `<text x="${x + cell.width / 2}" y="${y + cell.height + 6}" font-size="14" text-anchor="middle" fill="#1F2D3D">${escapeXml(key)}</text>`,
      `<text x="${x + cell.width / 2}" y="${y + cell.height + 24}" font-size="12" text-anchor="middle" fill="#7A8699">${size.width}×${size.height}${fit < 1 ? ` (×${fit.toFixed(2)})` : ''}</text>`,
    )
  })
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><pattern id="checker" width="16" height="16" patternUnits="userSpaceOnUse"><rect width="16" height="16" fill="#D5DAE1"/><rect width="8" height="8" fill="#BFC6D0"/><rect x="8" y="8" width="8" height="8" fill="#BFC6D0"/></pattern></defs>
<rect width="${width}" height="${height}" fill="#F7F8FA"/>${parts.join('')}</svg>`
  const out = join(tmpdir(), `assets_contact_sheet${group === undefined ? '' : `_${group}`}.png`)
  // Twice the CSS size, as a phone of device pixel ratio 2 would show it.
  writeFileSync(out, renderSvg(svg, width * 2))
  return out
}

async function main(args: string[]): Promise<void> {
  const sheet = args.find((arg) => arg === '--sheet' || arg.startsWith('--sheet='))
  if (sheet !== undefined) {
    const group = sheet.includes('=') ? sheet.slice('--sheet='.length) : undefined
    if (group !== undefined && !(group in imageKeyGroups))
      throw new Error(`no picture group ${group}`)
    console.log(`contact sheet: ${writeSheet(group)}`)
    return
  }
  if (args.includes('--audio')) {
    renderClips()
    return
  }
  const only = args.find((arg) => arg.startsWith('--only='))?.slice('--only='.length)
  requireFont(fontOptions.defaultFontFamily)
  requireTool('optipng', 'optipng')
  const keys = imageKeys.filter((key) => only === undefined || key.startsWith(only))
  keys.forEach(renderImage)
  await optimisePngs(keys.map(pngPath))
  const total = keys.reduce((sum, key) => sum + statSync(pngPath(key)).size, 0)
  console.log(`pictures: ${(total / 1024).toFixed(0)} KB`)
  if (only !== undefined) return
  copyVectorImages()
  renderClips()
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  await main(process.argv.slice(2))
}
