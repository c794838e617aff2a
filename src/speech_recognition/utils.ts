export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue }
export type JsonMap = { [key: string]: JsonValue }

function withoutNulls(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return removeNullFromListItem(value)
  if (value !== null && typeof value === 'object') return removeNullFromMap(value)
  return value
}

/** A copy of the map without the keys whose value is null, at every depth. */
export function removeNullFromMap(map: JsonMap): JsonMap {
  const copy: JsonMap = {}
  for (const [key, value] of Object.entries(map)) {
    if (value !== null) copy[key] = withoutNulls(value)
  }
  return copy
}

/** A copy of the list without its null elements, at every depth. */
export function removeNullFromListItem(list: JsonValue[]): JsonValue[] {
  return list.filter((item) => item !== null).map(withoutNulls)
}
