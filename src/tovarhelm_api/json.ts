import { WireKindError } from './errors'

/** A JSON value as the records carry it; nulls occur only inside lists and objects. */
export type JsonValue = number | string | boolean | JsonArray | JsonObject
export type JsonArray = readonly (JsonValue | null)[]
export type JsonObject = { readonly [key: string]: JsonValue | null }

/**
 * A number from an answer written with a fraction or an exponent (7.0, 7e0), which no integer
 * field accepts; a JSON value reads it as the number it denotes.
 */
export class WireNumber {
  constructor(readonly lexeme: string) {}

  valueOf(): number {
    return Number(this.lexeme)
  }

  toString(): string {
    return this.lexeme
  }
}

/**
 * Where the text holds numbers with a fraction or an exponent, as start/end offsets in one flat
 * list; undefined when it holds none. `JSON.parse` reads every other number exactly, or, for an
 * integer beyond the safe range, as a value that no integer field accepts.
 */
function inexactNumbers(text: string): number[] | undefined {
  let found: number[] | undefined
  const n = text.length
  let i = 0
  while (i < n) {
    const c = text.charCodeAt(i)
    if (c === 34) {
      // Skip a string: find the closing quote that is not escaped.
      let from = i + 1
      for (;;) {
        const q = text.indexOf('"', from)
        if (q < 0) return found
        let b = q - 1
        while (b >= from && text.charCodeAt(b) === 92) b--
        from = q + 1
        if ((q - 1 - b) % 2 === 0) break
      }
      i = from
    } else if ((c >= 48 && c <= 57) || c === 45) {
      const start = i
      i++
      let inexact = false
      while (i < n) {
        const d = text.charCodeAt(i)
        if (d === 46 || d === 101 || d === 69) inexact = true
        else if (!((d >= 48 && d <= 57) || d === 43 || d === 45)) break
        i++
      }
      if (inexact) (found ??= []).push(start, i)
    } else {
      i++
    }
  }
  return found
}

// Stands in for an inexact number while the text is parsed; random, so no answer can forge it.
const marker = `\\u0000${Array.from(globalThis.crypto.getRandomValues(new Uint8Array(8)), (x) =>
  x.toString(16).padStart(2, '0'),
).join('')}:`
const parsedMarker = JSON.parse(`"${marker}"`) as string

const numberLexeme = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/

function restoreNumbers(value: unknown): unknown {
  if (typeof value === 'string') {
    return value.startsWith(parsedMarker) ? new WireNumber(value.slice(parsedMarker.length)) : value
  }
  if (typeof value !== 'object' || value === null) return value
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = restoreNumbers(value[i])
    return value
  }
  const object = value as Record<string, unknown>
  for (const key of Object.keys(object)) {
    // A marked number where a name must be: the text was no JSON.
    if (key.startsWith(parsedMarker)) throw new SyntaxError('A number in JSON where a name must be')
    const member = object[key]
    const restored = restoreNumbers(member)
    if (restored !== member) Object.defineProperty(object, key, { value: restored })
  }
  return value
}

/**
 * Parses answer text as JSON, keeping what `JSON.parse` loses: numbers written with a fraction
 * or an exponent arrive as `WireNumber`. A key given twice keeps its later value.
 */
export function parseWireJson(text: string): unknown {
  const ranges = inexactNumbers(text)
  if (ranges === undefined) return JSON.parse(text)
  let marked = ''
  let from = 0
  for (let r = 0; r < ranges.length; r += 2) {
    const lexeme = text.slice(ranges[r], ranges[r + 1])
    if (!numberLexeme.test(lexeme)) {
      throw new SyntaxError(`Malformed number in JSON at position ${ranges[r]}`)
    }
    marked += `${text.slice(from, ranges[r])}"${marker}${lexeme}"`
    from = ranges[r + 1]
  }
  return restoreNumbers(JSON.parse(marked + text.slice(from)))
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
  if (value instanceof WireNumber) return 'a number with a fraction or an exponent'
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
