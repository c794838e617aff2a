import type { JsonMap, JsonValue } from '../../../utils'

// The reading rules shared by the generated helpers. A value of a kind the rule does not take
// fails the conversion of the whole message.

function fail(key: string, expected: string, value: JsonValue): never {
  throw new TypeError(`"${key}" should be ${expected}, not ${JSON.stringify(value)}`)
}

function present(json: JsonMap, key: string): JsonValue | undefined {
  const value = json[key]
  return value === null || value === undefined ? undefined : value
}

function toInteger(key: string, value: JsonValue): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined
  if (typeof value === 'string') {
    const text = value.trim()
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined
  }
  return fail(key, 'an integer', value)
}

export function readInt(json: JsonMap, key: string): number | undefined {
  const value = present(json, key)
  return value === undefined ? undefined : toInteger(key, value)
}

export function readText(json: JsonMap, key: string): string | undefined {
  const value = present(json, key)
  if (value === undefined) return undefined
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

export function readBool(json: JsonMap, key: string): boolean | undefined {
  const value = present(json, key)
  if (value === undefined) return undefined
  return typeof value === 'boolean' ? value : fail(key, 'a boolean', value)
}

export function readIntList(json: JsonMap, key: string): number[] | undefined {
  const value = present(json, key)
  if (value === undefined) return undefined
  if (!Array.isArray(value)) return fail(key, 'a list of integers', value)
  return value.map((item) => toInteger(key, item) ?? fail(key, 'a list of integers', value))
}

function toObject(key: string, value: JsonValue): JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? value
    : fail(key, 'an object', value)
}

export function readObject<T>(
  json: JsonMap,
  key: string,
  convert: (json: JsonMap) => T,
): T | undefined {
  const value = present(json, key)
  return value === undefined ? undefined : convert(toObject(key, value))
}

export function readObjectList<T>(
  json: JsonMap,
  key: string,
  convert: (json: JsonMap) => T,
): T[] | undefined {
  const value = present(json, key)
  if (value === undefined) return undefined
  if (!Array.isArray(value)) return fail(key, 'a list of objects', value)
  return value.map((item) => convert(toObject(key, item)))
}

export function valueOrNull<T extends JsonValue>(value: T | undefined): T | null {
  return value === undefined ? null : value
}
