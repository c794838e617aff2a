import { describe, expect, it } from 'vitest'

import { generatePhoneTag, tagCharacter } from './phone_tag'

describe('generatePhoneTag', () => {
  it('draws twenty digits and lower-case letters', () => {
    for (let i = 0; i < 200; i++) expect(generatePhoneTag()).toMatch(/^[0-9a-z]{20}$/)
  })

  it('maps 0 to 35 onto 0-9 then a-z', () => {
    expect([0, 9, 10, 35].map(tagCharacter)).toEqual(['0', '9', 'a', 'z'])
  })

  it('draws again for bytes that would bias the alphabet', () => {
    const bytes = [255, 252, 0, 35, 36, 251]
    let next = 0
    const tag = generatePhoneTag((buffer) => {
      buffer.forEach((_, i) => (buffer[i] = bytes[next++ % bytes.length]))
      return buffer
    })
    expect(tag.slice(0, 4)).toBe('0z0z')
    expect(tag).not.toMatch(/[^0-9a-z]/)
  })

  it('uses the whole alphabet', () => {
    const seen = new Set(Array.from({ length: 100 }, () => generatePhoneTag()).join(''))
    expect(seen.size).toBe(36)
  })
})
