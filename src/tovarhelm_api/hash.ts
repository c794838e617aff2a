/*
 * Reduces JSON values to hash codes of at most 29 bits. Strings and lists feed their parts in
 * order through a mixing step and end with a finishing step, while lists and objects recurse into
 * their contents. No state is kept between calls.
 */
import { type JsonValue } from './json'

const MASK = 0x1fffffff

/** One mixing step of the 29-bit Jenkins one-at-a-time combination. */
export function hashCombine(hash: number, value: number): number {
  hash = (hash + value) & MASK
  // The inner mask keeps 19 bits, so the shift by 10 stays within 29 bits and the sum cannot
  // overflow a signed 32-bit integer.
  hash = (hash + ((hash & 0x7ffff) << 10)) & MASK
  return hash ^ (hash >> 6)
}

export function hashFinish(hash: number): number {
  hash = (hash + ((hash & 0x3ffffff) << 3)) & MASK
  hash = hash ^ (hash >> 11)
  return (hash + ((hash & 0x3fff) << 15)) & MASK
}

/** What an unset field contributes. */
export const unsetHash = 0

export function intHash(value: number): number {
  // Folds in the high word, which bitwise operators alone would drop: 4294967301 gives 5 ^ 1 = 4.
  return ((value >>> 0) ^ (Math.floor(value / 4294967296) | 0)) & MASK
}

export function stringHash(value: string): number {
  let hash = 0
  for (let i = 0; i < value.length; i++) hash = hashCombine(hash, value.charCodeAt(i))
  return hashFinish(hash)
}

export function boolHash(value: boolean): number {
  return value ? 1231 : 1237
}

function numberHash(value: number): number {
  return Number.isSafeInteger(value) ? intHash(value) : stringHash(String(value))
}

/** Agrees with `jsonEquals`: lists in order, object members regardless of their order. */
export function jsonHash(value: JsonValue | null): number {
  if (value === null) return unsetHash
  switch (typeof value) {
    case 'number':
      return numberHash(value)
    case 'string':
      return stringHash(value)
    case 'boolean':
      return boolHash(value)
  }
  if (Array.isArray(value)) {
    let hash = 0
    for (const element of value as readonly (JsonValue | null)[]) {
      hash = hashCombine(hash, jsonHash(element))
    }
    return hashFinish(hash)
  }
  let sum = 0
  const object = value as { readonly [key: string]: JsonValue | null }
  for (const key of Object.keys(object)) {
    // Finishing each member separately ties its key to its value; masked addition then makes key
    // order irrelevant.
    sum =
      (sum + hashFinish(hashCombine(hashCombine(0, stringHash(key)), jsonHash(object[key])))) & MASK
  }
  return hashFinish(hashCombine(0x2f, sum))
}
