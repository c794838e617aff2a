import { FormatError } from './errors'
import { Date } from './model/date'
import type { Serializer } from './serializers'

const JsDate = globalThis.Date

interface IsoParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
  millisecond: number
  /** Minutes east of UTC, or undefined when the text names no zone. */
  offset: number | undefined
}

// Date, or date and time with "T" or a blank, optional seconds with a fraction, and "Z" or a
// numeric offset.
const isoPattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i

function daysInMonth(year: number, month: number): number {
  const probe = new JsDate(0)
  probe.setUTCFullYear(year, month, 0)
  return probe.getUTCDate()
}

function parseIso(text: string): IsoParts {
  const match = isoPattern.exec(text.trim())
  if (match === null) throw new FormatError('Invalid date format')
  const [, y, mo, d, h, mi, s, fraction, zone] = match
  const parts: IsoParts = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: h === undefined ? 0 : Number(h),
    minute: mi === undefined ? 0 : Number(mi),
    second: s === undefined ? 0 : Number(s),
    millisecond: fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000),
    offset: undefined,
  }
  if (zone !== undefined) {
    if (zone.toUpperCase() === 'Z') parts.offset = 0
    else {
      const sign = zone.startsWith('-') ? -1 : 1
      const digits = zone.slice(1).replace(':', '')
      parts.offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'))
    }
  }
  if (
    parts.month < 1 ||
    parts.month > 12 ||
    parts.day < 1 ||
    parts.day > daysInMonth(parts.year, parts.month) ||
    parts.hour > 23 ||
    parts.minute > 59 ||
    parts.second > 59
  ) {
    throw new FormatError('Invalid date format')
  }
  return parts
}

function utcInstant(parts: IsoParts): globalThis.Date {
  const instant = new JsDate(0)
  instant.setUTCFullYear(parts.year, parts.month - 1, parts.day)
  instant.setUTCHours(parts.hour, parts.minute, parts.second, parts.millisecond)
  return new JsDate(instant.getTime() - (parts.offset ?? 0) * 60_000)
}

/** Serializer of the calendar date `Date` under the wire name "Date", as "2024-05-06". */
export class DateSerializer implements Serializer<Date> {
  readonly types: readonly unknown[] = [Date]
  readonly wireName = 'Date'

  serialize(_registry: unknown, date: Date): string {
    if (!(date instanceof Date)) throw new TypeError('Expected a Date.')
    return date.toString()
  }

  /** A date without zone is taken as written; with a zone, the UTC date of that instant. */
  deserialize(_registry: unknown, serialized: unknown): Date {
    if (typeof serialized !== 'string') throw new FormatError('Invalid date format')
    const parts = parseIso(serialized)
    if (parts.offset === undefined) return new Date(parts.year, parts.month, parts.day)
    const instant = utcInstant(parts)
    return new Date(instant.getUTCFullYear(), instant.getUTCMonth() + 1, instant.getUTCDate())
  }
}

/** Serializer of points in time under the wire name "DateTime", as ISO-8601 text in UTC. */
export class DateTimeSerializer implements Serializer<globalThis.Date> {
  readonly types: readonly unknown[] = [JsDate]
  readonly wireName = 'DateTime'

  serialize(_registry: unknown, value: globalThis.Date): string {
    if (!(value instanceof JsDate) || Number.isNaN(value.getTime())) {
      throw new TypeError('Expected a valid point in time.')
    }
    return value.toISOString()
  }

  /** Text without a zone is local time; the result is the same instant. */
  deserialize(_registry: unknown, serialized: unknown): globalThis.Date {
    if (typeof serialized !== 'string') throw new FormatError('Invalid date format')
    const parts = parseIso(serialized)
    if (parts.offset !== undefined) return utcInstant(parts)
    const local = new JsDate(0)
    local.setFullYear(parts.year, parts.month - 1, parts.day)
    local.setHours(parts.hour, parts.minute, parts.second, parts.millisecond)
    return local
  }
}
