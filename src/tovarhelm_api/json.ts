import { parse as parseLossless } from 'lossless-json'

import { WireKindError } from './errors'

/** A JSON value as the records carry it; nulls occur only inside lists and objects. */
export type JsonValue = number | string | boolean | JsonArray | JsonObject
export type JsonArray = readonly (JsonValue | null)[]
export type JsonObject = { readonly [key: string]: JsonValue | null }

/**
 * A number from an answer whose lexeme JavaScript cannot hold exactly as an integer: one written
 * with a fraction or an exponent (7.0, 7e0), or an integer outside the safe range.
 */
export class WireNumber {
  constructor(readonly lexeme: string) {}

  get isIntegerLexeme(): boolean {
    return /^-?\d+$/.test(this.lexeme)
  }

  valueOf(): number {
    return Number(this.lexeme)
  }

  toString(): string {
    return this.lexeme
  }
}

function parseNumber(lexeme: string): number | WireNumber {
  if (/^-?\d+$/.test(lexeme)) {
    const value = Number(lexeme)
    if (Number.isSafeInteger(value)) return value
  }
  return new WireNumber(lexeme)
}

/**
 * True when the text holds a number that `JSON.parse` would not keep exactly as written: one
 * with a fraction or an exponent, or an integer of more than 15 digits.
 */
function hasInexactNumber(text: string): boolean {
  const n = text.length
  let i = 0
  while (i < n) {
    const c = text.charCodeAt(i)
    if (c === 34) {
      // Skip a string: find the closing quote that is not escaped.
      let from = i + 1
      for (;;) {
        const q = text.indexOf('"', from)
        if (q < 0) return false
        let b = q - 1
        while (b >= from && text.charCodeAt(b) === 92) b--
        from = q + 1
        if ((q - 1 - b) % 2 === 0) break
      }
      i = from
    } else if ((c >= 48 && c <= 57) || c === 45) {
      const digitsStart = c === 45 ? i + 1 : i
      i++
      while (i < n) {
        const d = text.charCodeAt(i)
        if (d < 48 || d > 57) break
        i++
      }
      if (i < n) {
        const d = text.charCodeAt(i)
        if (d === 46 || d === 101 || d === 69) return true
      }
      if (i - digitsStart > 15) return true
    } else {
      i++
    }
  }
  return false
}

/**
 * Parses answer text as JSON, keeping what `JSON.parse` loses: numbers that are not exact safe
 * integers arrive as `WireNumber`. A key given twice keeps its later value.
 */
export function parseWireJson(text: string): unknown {
  if (!hasInexactNumber(text)) return JSON.parse(text)
  return parseLossless(text, null, {
    parseNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  })
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value) as unknown
  return proto === Object.prototype || proto === null
}

/**
 * Makes an immutable JSON value from a decoded JSON tree or a plain value; anything that is not
 * JSON (undefined, functions, class instances, non-finite numbers) fails.
 */
export function toJsonValue(value: unknown): JsonValue {
  if (value === null || value === undefined) {
    throw new WireKindError('Expected a JSON value but got nothing.')
  }
  const result = toJsonMember(value)
  return result as JsonValue
}

function toJsonMember(value: unknown): JsonValue | null {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value
    case 'number':
      if (!Number.isFinite(value)) throw new WireKindError('Expected a finite JSON number.')
      return value
    case 'object': {
      if (value === null) return null
      if (value instanceof WireNumber) return Number(value.lexeme)
      if (Array.isArray(value)) return Object.freeze(value.map(toJsonMember))
      if (isPlainObject(value)) {
        const out: Record<string, JsonValue | null> = {}
        for (const key of Object.keys(value)) {
          Object.defineProperty(out, key, {
            value: toJsonMember(value[key]),
            enumerable: true,
          })
        }
        return Object.freeze(out)
      }
      throw new WireKindError('Expected a JSON value but got an object that is not plain.')
    }
    default:
      throw new WireKindError(`Expected a JSON value but got ${typeof value}.`)
  }
}

/** Deep equality of JSON values: lists in order, objects by their members. */
export function jsonEquals(a: JsonValue | null, b: JsonValue | null): boolean {
  if (a === b) return true
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false
    for (let i = 0; i < a.length; i++) if (!jsonEquals(a[i], b[i])) return false
    return true
  }
  const objectA = a as JsonObject
  const objectB = b as JsonObject
  const keys = Object.keys(objectA)
  if (keys.length !== Object.keys(objectB).length) return false
  for (const key of keys) {
    if (!Object.hasOwn(objectB, key) || !jsonEquals(objectA[key], objectB[key])) return false
  }
  return true
}

export function describeKind(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'an array'
  if (value instanceof WireNumber) {
    return value.isIntegerLexeme
      ? 'an integer outside the safe range'
      : 'a number with a fraction or an exponent'
  }
  switch (typeof value) {
    case 'string':
      return 'a string'
    case 'number':
      if (Number.isSafeInteger(value)) return 'an integer'
      return Number.isInteger(value) ? 'an integer outside the safe range' : 'a fractional number'
    case 'boolean':
      return 'a boolean'
    case 'object':
      return 'an object'
    default:
      return typeof value
  }
}

/** The plain text form of a JSON value. */
export function jsonText(value: JsonValue): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}
