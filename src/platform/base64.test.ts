import { describe, expect, it } from 'vitest'

import { base64ToBytes, bytesToBase64 } from './base64'

describe('base64 for the plugins', () => {
  it.each([0, 1, 2, 3, 0x8000 + 1, 100_000])('round-trips %i bytes', (length) => {
    const data = new Uint8Array(length).map((_, i) => (i * 7919) & 0xff)
    const text = bytesToBase64(data)
    expect(text).toBe(Buffer.from(data).toString('base64'))
    expect(base64ToBytes(text)).toEqual(data)
  })
})

it('skips the line breaks that Android puts into base64', () => {
  expect(base64ToBytes('AAEC\nAwQ=\n')).toEqual(new Uint8Array([0, 1, 2, 3, 4]))
})
