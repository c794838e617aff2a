import { describe, expect, it } from 'vitest'

import { parseWireJson, WireNumber } from './json'

describe('parseWireJson', () => {
  it.each([
    ['a fraction', '{"id":7.0}', '7.0'],
    ['an exponent', '{"id":7e0}', '7e0'],
    ['a capital exponent', '[1E2]', '1E2'],
    ['a negative fraction', '{"a":[-0.5]}', '-0.5'],
    ['a number after a string ending in a backslash', '{"s":"x\\\\","id":7.0}', '7.0'],
    ['a number after an escaped quote', '{"s":"say \\"hi\\"","id":1e3}', '1e3'],
  ])('keeps the lexeme of %s', (_name, text, lexeme) => {
    const found: WireNumber[] = []
    const visit = (value: unknown): void => {
      if (value instanceof WireNumber) found.push(value)
      else if (typeof value === 'object' && value !== null) Object.values(value).forEach(visit)
    }
    visit(parseWireJson(text))
    expect(found.map((number) => number.lexeme)).toEqual([lexeme])
  })

  it.each([
    [
      'plain integers',
      '{"id":7,"n":-3,"big":9007199254740991}',
      { id: 7, n: -3, big: 9007199254740991 },
    ],
    [
      'numbers inside strings',
      '{"v":"1.5e3 and 12345678901234567890"}',
      { v: '1.5e3 and 12345678901234567890' },
    ],
    ['literals', '[true,false,null]', [true, false, null]],
  ])('reads %s exactly as JSON.parse does', (_name, text, value) => {
    expect(parseWireJson(text)).toEqual(value)
  })

  it('reads an integer beyond the safe range as a number no integer field accepts', () => {
    const { id } = parseWireJson('{"id":9007199254740993}') as { id: number }
    expect(Number.isSafeInteger(id)).toBe(false)
  })

  it('keeps the later value of a key given twice, on both paths', () => {
    expect(parseWireJson('{"a":1,"a":2}')).toEqual({ a: 2 })
    expect((parseWireJson('{"a":1.5,"a":2}') as { a: unknown }).a).toBe(2)
  })

  it.each(['', '{', '{"a":1,}', '[1.5,', 'nul', '[1-2.5]', '[01.5]', '[1.e3]', '[.5]', '[1e]'])(
    'rejects the malformed text %j',
    (text) => {
      expect(() => parseWireJson(text)).toThrow()
    },
  )
})
