/*
 * Checks the registry of wire serializers: lookup by type and by wire name, the tagged and flat
 * encodings, and the two date types. The imported `Date` is the library's calendar date and hides
 * the platform's, which is therefore written `globalThis.Date` throughout. The first suite works
 * on the registries themselves, and the date suites send single values through
 * `standardSerializers` in both directions. No test changes a registry, so their order is free.
 */
import { describe, expect, it } from 'vitest'

import { FormatError } from './errors'
import { Date } from './model/date'
import { DtoChatInitResp } from './model/dto_chat_init_resp'
import { DtoChatMessage } from './model/dto_chat_message'
import { DtoRole } from './model/dto_role'
import { V1ChatInitPost200Response } from './model/v1_chat_init_post200_response'
import { ListBuilder, listOf } from './record'
import {
  _$serializers,
  allRecords,
  serializerForType,
  serializerForWireName,
  serializers,
  standardSerializers,
} from './serializers'

describe('serializer registry', () => {
  it('finds the same serializer by type and by wire name', () => {
    const byType = serializerForType(DtoChatMessage)
    expect(byType).toBeDefined()
    expect(serializerForWireName('DtoChatMessage')).toBe(byType)
    expect(byType?.wireName).toBe('DtoChatMessage')
    expect(byType?.types).toEqual([DtoChatMessage])
  })

  it('holds a serializer for every record under its own name', () => {
    // The count is fixed on purpose: a record added to or dropped from `allRecords` has to change
    // this number too.
    expect(allRecords).toHaveLength(58)
    for (const record of allRecords) {
      expect(serializerForWireName(record.typeName)?.types[0]).toBe(record)
    }
    // Two classes called Date live side by side, so the platform's one is entered as 'DateTime'.
    // The base registry has neither, because the date serializers join one layer later.
    expect(serializerForWireName('Date')).toBe(serializerForType(Date))
    expect(serializerForWireName('DateTime')).toBe(serializerForType(globalThis.Date))
    expect(_$serializers.serializerForWireName('Date')).toBeUndefined()
  })

  it('decodes with a given serializer like with its first type', () => {
    const serializer = serializerForType(DtoChatInitResp)!
    const record = standardSerializers.deserializeWith(serializer, { identity: 'c', list: [] })
    expect(record).toBeInstanceOf(DtoChatInitResp)
  })

  it('makes list builders through the factory of each list type', () => {
    // Factories are looked up by object identity, so this passes only if `listOf` gives one and
    // the same object for the same element class.
    const builder = standardSerializers.newBuilder(listOf(DtoChatMessage))
    expect(builder).toBeInstanceOf(ListBuilder)
    expect(builder.length).toBe(0)
    expect(() => standardSerializers.newBuilder(listOf(DtoChatInitResp))).toThrow()
  })

  it('fails a type without serializer with a state error', () => {
    class Unknown {}
    // The name in the message is the class name, since `Unknown` has no `typeName`.
    expect(() => standardSerializers.deserialize({}, Unknown)).toThrow(
      "No serializer for 'Unknown'.",
    )
    expect(() => standardSerializers.serialize(new Unknown(), Unknown)).toThrow(
      "No serializer for 'Unknown'.",
    )
  })

  it('marks undeclared values with their wire name under "$"', () => {
    const role = new DtoRole((b) => {
      b.id = 3
      b.name = 'Amy'
    })
    const tagged = standardSerializers.serialize(role)
    expect(tagged).toEqual({ $: 'DtoRole', id: 3, name: 'Amy' })
    expect((standardSerializers.deserialize(tagged) as DtoRole).equals(role)).toBe(true)
    const list = standardSerializers.serialize([role])
    expect(list).toEqual({ $: 'list', '': [{ $: 'DtoRole', id: 3, name: 'Amy' }] })
    // A calendar date is not a record, so its text goes under the value key next to the tag
    // instead of being spread into members.
    expect(standardSerializers.serialize(new Date(2024, 5, 6))).toEqual({
      $: 'Date',
      '': '2024-05-06',
    })
    // Without the JSON plug-in a record stays a flat sequence: wire name first, then key and value
    // in turn.
    expect(serializers.serialize(role)).toEqual(['DtoRole', 'id', 3, 'name', 'Amy'])
  })

  it('decodes the list of an envelope as a set, empty list', () => {
    const envelope = standardSerializers.deserialize(
      { data: { list: [] } },
      V1ChatInitPost200Response,
    )
    expect(envelope.data?.list).toEqual([])
  })
})

describe('Date', () => {
  it.each([
    [2024, 5, 6, '2024-05-06'],
    [987, 1, 2, '987-01-02'],
    [2024, 12, 31, '2024-12-31'],
  ])('writes %i-%i-%i as %s', (year, month, day, text) => {
    expect(standardSerializers.serialize(new Date(year, month, day), Date)).toBe(text)
  })

  // An offset moves the date to UTC before the day is taken: 01:00 at +08:00 is 17:00 of the day
  // before, hence 5 May, and 23:30 at -01:00 is 00:30 of 7 May.
  it.each([
    ['2024-05-06', '2024-05-06'],
    ['2024-05-06T10:20:30', '2024-05-06'],
    ['2024-05-06 10:20:30.123456', '2024-05-06'],
    ['2024-05-06T01:00:00+08:00', '2024-05-05'],
    ['2024-05-06T01:00+0800', '2024-05-05'],
    ['2024-05-06T23:30:00-01:00', '2024-05-07'],
    ['2024-05-06T10:00:00Z', '2024-05-06'],
  ])('reads %s as %s', (text, expected) => {
    expect(String(standardSerializers.deserialize(text, Date))).toBe(expected)
  })

  // 30 February must fail rather than roll over into March, and a number fails with the same
  // format error as a bad text.
  it.each(['word', '2024-13-01', '2024-02-30', 42])(
    'fails %s with the format error, not a decode error',
    (value) => {
      expect(() => standardSerializers.deserialize(value, Date)).toThrow(FormatError)
      expect(() => standardSerializers.deserialize(value, Date)).toThrow('Invalid date format')
    },
  )

  it('compares, equals and hashes by its fields', () => {
    const day = new Date(2024, 5, 6)
    expect(day.equals(new Date(2024, 5, 6))).toBe(true)
    expect(day.hashCode).toBe(new Date(2024, 5, 6).hashCode)
    expect(day.compareTo(new Date(2024, 5, 7))).toBeLessThan(0)
    // The year decides before month and day: 31 December 2023 is earlier although its month and
    // day are larger.
    expect(day.compareTo(new Date(2023, 12, 31))).toBeGreaterThan(0)
    expect(day.compareTo(new Date(2024, 5, 6))).toBe(0)
  })
})

describe('DateTime', () => {
  it('writes a point in time as ISO-8601 in UTC and reads offsets back to the same instant', () => {
    // The platform counts months from 0, so 4 is May here, whereas the library's own `Date` counts
    // from 1.
    const instant = new globalThis.Date(globalThis.Date.UTC(2024, 4, 5, 17, 0, 0))
    const text = standardSerializers.serialize(instant, globalThis.Date)
    expect(text).toBe('2024-05-05T17:00:00.000Z')
    const back = standardSerializers.deserialize('2024-05-06T01:00:00+08:00', globalThis.Date)
    expect((back as globalThis.Date).getTime()).toBe(instant.getTime())
  })
})
