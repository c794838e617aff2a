import { describe, expect, it } from 'vitest'

import { excerpt, maxLoggedChars, receivedBytes, utf8Length } from './answer_bounds'

describe('answer bounds', () => {
  it.each(['', 'abc', 'é', '好', '😀', 'a😀b', '\ud800', '\udc00x', '\ud800\ud800'])(
    'measures %j as its UTF-8 encoding does',
    (text) => {
      expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length)
      expect(receivedBytes(text)).toBe(utf8Length(text))
    },
  )

  it('measures binary messages by their bytes', () => {
    expect(receivedBytes(new ArrayBuffer(7))).toBe(7)
    expect(receivedBytes(Buffer.alloc(9))).toBe(9)
    expect(receivedBytes(new Blob(['好']))).toBe(3)
  })

  it('keeps short text whole and cuts long text without splitting a character', () => {
    const short = 'x'.repeat(maxLoggedChars)
    expect(excerpt(short)).toBe(short)
    const long = `${'x'.repeat(maxLoggedChars - 1)}😀${'y'.repeat(10)}`
    expect(excerpt(long)).toBe(`${'x'.repeat(maxLoggedChars - 1)}…（共 ${long.length} 字符）`)
  })
})
