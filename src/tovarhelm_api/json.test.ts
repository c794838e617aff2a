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

/** The value with each `WireNumber` read as the number it denotes, as `JSON.parse` reads it. */
function asJsonParseReads(value: unknown): unknown {
  if (value instanceof WireNumber) return Number(value.lexeme)
  if (Array.isArray(value)) return value.map(asJsonParseReads)
  if (typeof value !== 'object' || value === null) return value
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, asJsonParseReads(v)]))
}

/** parseWireJson takes exactly the texts JSON.parse takes, with the same values. */
function expectSameAsJsonParse(text: string): void {
  let expected: unknown
  try {
    expected = JSON.parse(text)
  } catch {
    expect(() => parseWireJson(text), JSON.stringify(text)).toThrow(SyntaxError)
    return
  }
  expect(asJsonParseReads(parseWireJson(text)), JSON.stringify(text)).toEqual(expected)
}

/** A small seeded generator (mulberry32), so that a failing case can be run again. */
function randomSource(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

describe('parseWireJson against JSON.parse', () => {
  it.each([
    // A number where a name must be.
    '{1.5:1}',
    '{9999E9999:1}',
    '{"a":{2e3:1}}',
    '[{-1.5:0}]',
    '{1.5:1.5}',
    '{"a":1,2.5:1}',
    '{ 1e0 : 1 }',
    // Numbers inside strings and escapes.
    '{"1.5":1.5}',
    '["1.5e3",1.5]',
    '{"k\\"":1.5}',
    '{"k\\\\":1.5}',
    '["\\"1.5\\"",2.5]',
    '["\\u00000011223344556677:1.5",1.5]',
    '{"__proto__":1.5}',
    // White space, JSON's own and others.
    ' \n\t\r[ 1.5 ]\r\n',
    '[1.5\u00a0]',
    '\ufeff[1.5]',
    '[1.5\u000b]',
    // Signs and exponents.
    '[-1.5]',
    '[+1.5]',
    '[--1.5]',
    '[-]',
    '[1.5-]',
    '[1e+5]',
    '[1e-5]',
    '[1e+-5]',
    '[-0.0]',
    '[-0]',
    '[1e400]',
    '[Infinity]',
    '[-Infinity]',
    '[NaN]',
    // Leading zeros and bare points.
    '[01.5]',
    '[00.5]',
    '[-01.5]',
    '[0.5]',
    '[0e0]',
    '[00]',
    '[1.]',
    '[.5]',
    '[1.e5]',
    '[1.5.5]',
    '[1e5.5]',
    // Neighbours.
    '[1.5"x"]',
    '[1.5true]',
    '["x"1.5]',
    '[1.5 2.5]',
    '1.5 1.5',
    '1.5',
    ' -1.5e-7 ',
    '[[[1.5]]]',
    '{"a":[{"b":1.5e2}]}',
    '{"a":1.5,"a":2.5}',
    '["1.5',
    '[1.5',
    '{"a":1.5',
  ])('%j', (text) => expectSameAsJsonParse(text))

  it('agrees on thousands of generated near-JSON texts', () => {
    const random = randomSource(20240611)
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]
    const numbers = ['0', '-0', '7', '-12', '1.5', '-0.25', '7.0', '1e3', '2E-7', '9999E9999']
    const texts = ['""', '"a"', '"1.5"', '"x\\"y"', '"\\\\"', '"\\u0041"', '"2e3 \\n"']
    const value = (depth: number): string => {
      const roll = random()
      if (depth > 2 || roll < 0.35) return pick(numbers)
      if (roll < 0.55) return pick([...texts, 'true', 'false', 'null'])
      const items = Array.from({ length: Math.floor(random() * 3) }, () => value(depth + 1))
      if (roll < 0.75) return `[${items.join(',')}]`
      return `{${items.map((item) => `${pick(texts)}:${item}`).join(',')}}`
    }
    const alphabet = [...'0123456789.eE+-"\\:,{}[] \n\tatrufnl']
    for (let round = 0; round < 4000; round++) {
      let text = value(0)
      for (let edits = Math.floor(random() * 4); edits > 0; edits--) {
        const at = Math.floor(random() * (text.length + 1))
        const kind = random()
        const strings = [...text.matchAll(/"(?:[^"\\]|\\.)*"/g)]
        if (kind < 0.3) text = text.slice(0, at) + text.slice(at + 1)
        else if (kind < 0.6) text = text.slice(0, at) + pick(alphabet) + text.slice(at)
        else if (kind < 0.8 || strings.length === 0) {
          text = text.slice(0, at) + pick(numbers) + text.slice(at + 1)
        } else {
          // A number where a text was, a name among them.
          const { index, 0: string } = pick(strings)
          text = text.slice(0, index) + pick(numbers) + text.slice(index + string.length)
        }
      }
      expectSameAsJsonParse(text)
    }
  })
})
