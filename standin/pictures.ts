// Pictures the stand-in serves: generated avatars of roles, topics and users, and QR codes.

import QRCode from 'qrcode'

import { findRole, findTopic } from './content'

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function initials(name: string): string {
  const parts = name.split(/\s+/).filter(Boolean)
  return parts
    .slice(0, 2)
    .map((part) => part.charAt(0).toUpperCase())
    .join('')
}

function portrait(colors: [string, string], label: string): string {
  const [dark, light] = colors
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="280" viewBox="0 0 240 280">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>
<rect width="240" height="280" fill="url(#g)"/>
<circle cx="120" cy="112" r="52" fill="#fff" fill-opacity="0.92"/>
<path d="M28 280c8-62 46-96 92-96s84 34 92 96z" fill="#fff" fill-opacity="0.92"/>
<text x="120" y="130" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="44" font-weight="700" fill="${dark}">${escapeXml(label)}</text>
</svg>`
}

// One simple glyph per topic scene (airport, restaurant, hotel, interview, directions, shopping).
const topicGlyphs: Record<number, string> = {
  101: '<path d="M120 52l14 52 58 30v14l-58-14v34l18 14v10l-32-8-32 8v-10l18-14v-34l-58 14v-14l58-30z"/>',
  102: '<path d="M86 56v52a14 14 0 0 0 10 13v83h12v-83a14 14 0 0 0 10-13V56h-8v44h-6V56h-8v44h-6V56zM150 56c-14 10-18 34-18 58h14v90h12V56z"/>',
  103: '<path d="M56 100h20v40h108a20 20 0 0 1 20 20v44h-18v-20H74v20H56zM90 110a16 16 0 1 1 0 .1zM120 108h54a16 16 0 0 1 16 16v8h-70z"/>',
  104: '<path d="M98 64h44a10 10 0 0 1 10 10v12h32a10 10 0 0 1 10 10v88a10 10 0 0 1-10 10H56a10 10 0 0 1-10-10V96a10 10 0 0 1 10-10h32V74a10 10 0 0 1 10-10zm4 12v10h36V76z"/>',
  105: '<path d="M120 48a46 46 0 0 1 46 46c0 38-46 102-46 102S74 132 74 94a46 46 0 0 1 46-46zm0 28a18 18 0 1 0 0 36 18 18 0 0 0 0-36z"/>',
  106: '<path d="M70 96h100l10 104H60zM96 96v-8a24 24 0 0 1 48 0v8h-10v-8a14 14 0 0 0-28 0v8z"/>',
}

function topicPicture(id: number, colors: [string, string]): string {
  const [dark, light] = colors
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient>
<linearGradient id="s" x1="0" y1="0" x2="0" y2="1">
<stop offset="0.45" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.45"/></linearGradient></defs>
<rect width="240" height="240" fill="url(#g)"/>
<g fill="#fff" fill-opacity="0.35" transform="translate(12 12) scale(0.9)">${topicGlyphs[id] ?? ''}</g>
<rect width="240" height="240" fill="url(#s)"/>
</svg>`
}

const userColors: [string, string][] = [
  ['#5B8DEF', '#BFD6FF'],
  ['#2E9C8F', '#A6E5DA'],
  ['#D9738C', '#F8CCD8'],
  ['#B5853A', '#EFDDB0'],
]

/** The SVG of a picture path below "/standin/avatars/", or none for an unknown one. */
export function avatarSvg(name: string): string | undefined {
  const role = /^role-(\d+)\.svg$/.exec(name)
  if (role) {
    const found = findRole(Number(role[1]))
    return found && portrait(found.colors, initials(found.name))
  }
  const topic = /^topic-(\d+)\.svg$/.exec(name)
  if (topic) {
    const found = findTopic(Number(topic[1]))
    return found && topicPicture(found.id, found.colors)
  }
  const user = /^user-(\d+)\.svg$/.exec(name)
  if (user) return portrait(userColors[Number(user[1]) % userColors.length], '')
  return undefined
}

const qrCache = new Map<string, Promise<Buffer>>()

/** A PNG picture of a QR code holding the text. */
export function qrPng(text: string): Promise<Buffer> {
  let png = qrCache.get(text)
  if (!png) {
    png = QRCode.toBuffer(text, { type: 'png', width: 330, margin: 1, errorCorrectionLevel: 'M' })
    png.catch(() => qrCache.delete(text))
    qrCache.set(text, png)
  }
  return png
}
