// Pictures the stand-in serves: generated avatars of roles, topics and users, and QR codes.

import QRCode from 'qrcode'

import { findRole, findTopic } from './content'

const hairColors = ['#3B2A20', '#6B4226', '#1E1E1E', '#A0522D', '#C89B5B', '#4A3B33']
const skinTones = ['#F6D5B8', '#EBC3A0', '#F3CDB0', '#D9A982']

/** A friendly drawn face over the role's colours; long hair for women, short for men. */
function rolePortrait(id: number, colors: [string, string], female: boolean): string {
  const [dark, light] = colors
  const hair = hairColors[id % hairColors.length]
  const skin = skinTones[id % skinTones.length]
  const back = female
    ? `<path d="M66 122c0-46 24-74 54-74s54 28 54 74v78H66z" fill="${hair}"/>`
    : ''
  const front = female
    ? `<path d="M70 116c2-40 22-62 50-62s48 22 50 62c-20-4-36-16-46-32-10 18-30 28-54 32z" fill="${hair}"/>`
    : `<path d="M72 112c0-36 20-60 48-60s48 24 48 60c-8-18-24-28-48-28s-40 10-48 28z" fill="${hair}"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="280" viewBox="0 0 240 280">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>
<rect width="240" height="280" fill="url(#g)"/>
${back}
<path d="M30 280c8-60 44-92 90-92s82 32 90 92z" fill="#fff" fill-opacity="0.9"/>
<path d="M96 190c8 14 40 14 48 0" fill="none" stroke="${dark}" stroke-width="6" stroke-linecap="round"/>
<rect x="106" y="148" width="28" height="42" rx="10" fill="${skin}"/>
<circle cx="120" cy="114" r="46" fill="${skin}"/>
${front}
<circle cx="103" cy="120" r="4.5" fill="#2B2B2B"/><circle cx="137" cy="120" r="4.5" fill="#2B2B2B"/>
<circle cx="94" cy="136" r="7" fill="#F29C9C" fill-opacity="0.45"/><circle cx="146" cy="136" r="7" fill="#F29C9C" fill-opacity="0.45"/>
<path d="M108 138q12 10 24 0" fill="none" stroke="#B55A4C" stroke-width="4" stroke-linecap="round"/>
</svg>`
}

/** The default picture of a user: a plain silhouette. */
function userPortrait(colors: [string, string]): string {
  const [dark, light] = colors
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>
<rect width="240" height="240" fill="url(#g)"/>
<circle cx="120" cy="98" r="46" fill="#fff" fill-opacity="0.92"/>
<path d="M36 240c8-56 42-86 84-86s76 30 84 86z" fill="#fff" fill-opacity="0.92"/>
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
    return found && rolePortrait(found.id, found.colors, found.gender === '女')
  }
  const topic = /^topic-(\d+)\.svg$/.exec(name)
  if (topic) {
    const found = findTopic(Number(topic[1]))
    return found && topicPicture(found.id, found.colors)
  }
  const user = /^user-(\d+)\.svg$/.exec(name)
  if (user) return userPortrait(userColors[Number(user[1]) % userColors.length])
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
