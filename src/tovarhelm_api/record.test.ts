/*
 * Tests the record machinery itself, mostly through the small DtoChatInitReq and the nested
 * chat-init envelope. The suites follow a record's life: building it, comparing, hashing and
 * printing it, then encoding and decoding it. Two serializer sets appear: the standard one works
 * with JSON objects, the plain one with a flat sequence of keys and values. Hash results are
 * checked against a second implementation in ordinary arithmetic, so a mistake in the shared hash
 * helpers cannot confirm itself.
 */
import { describe, expect, it } from 'vitest'

import { DecodeError, NestedFieldError, NullFieldError } from './errors'
import { hashCombine, hashFinish, intHash, unsetHash } from './hash'
import { parseWireJson } from './json'
import { DtoChatInitReq, DtoChatInitReqBuilder } from './model/dto_chat_init_req'
import { DtoChatInitResp } from './model/dto_chat_init_resp'
import { DtoChatMessage } from './model/dto_chat_message'
import { ResResponse } from './model/res_response'
import { V1ChatInitPost200Response } from './model/v1_chat_init_post200_response'
import { type DeclaredType, serializers, standardSerializers } from './serializers'

/**
 * The type parameter carries the record class through to the result, so tests can read its fields
 * without a cast.
 */
const decode = <T extends DeclaredType>(text: string, type: T) =>
  standardSerializers.deserialize(parseWireJson(text), type)

/**
 * Returns the error so that a test can inspect its message, cause and type, which toThrow alone
 * does not allow.
 */
function decodeFailure(text: string, type: DeclaredType): Error {
  try {
    decode(text, type)
  } catch (error) {
    return error as Error
  }
  // This throw stands outside the try block. Inside it, the catch would return it as though
  // decoding had failed.
  throw new Error('decoding succeeded')
}

/** The 29-bit mixing and finishing steps, in plain arithmetic. */
function oneAtATime(values: number[]): number {
  // Taking the remainder by this number after each addition keeps the lowest 29 bits, so no sum
  // exceeds what a double holds exactly.
  const bits29 = 2 ** 29
  let h = 0
  for (const v of values) {
    h = (h + v) % bits29
    // Reducing to 19 bits before multiplying by 2 to the 10th equals a left shift masked to 29
    // bits.
    h = (h + (h % 2 ** 19) * 2 ** 10) % bits29
    h = h ^ Math.floor(h / 2 ** 6)
  }
  h = (h + (h % 2 ** 26) * 2 ** 3) % bits29
  h = h ^ Math.floor(h / 2 ** 11)
  return (h + (h % 2 ** 14) * 2 ** 15) % bits29
}

describe('building records', () => {
  it('raises the null-field error for an unset required field and keeps the slots', () => {
    const builder = new DtoChatInitReqBuilder()
    builder.pageSize = 10
    // The failure is provoked twice to show that a failed build leaves the builder usable, with
    // its other slots intact.
    expect(() => builder.build()).toThrow(NullFieldError)
    expect(() => builder.build()).toThrow(
      'Tried to construct class "DtoChatInitReq" with null for non-nullable field "id".',
    )
    expect(builder.pageSize).toBe(10)
    builder.id = 7
    expect(builder.build().pageSize).toBe(10)
  })

  it('returns the source record from an untouched builder, a new one after a change', () => {
    const record = new DtoChatInitReq((b) => {
      b.id = 7
    })
    // Identity is tested, not equality: a builder that changed nothing hands back its source
    // instead of a copy.
    expect(record.toBuilder().build()).toBe(record)
    expect(record.rebuild(() => {})).toBe(record)
    const changed = record.rebuild((b) => {
      b.lastId = 0
    })
    expect(changed).not.toBe(record)
    // Setting 0 counts as a change and as a set value, while the source record keeps its unset
    // field.
    expect(changed.lastId).toBe(0)
    expect(record.lastId).toBeUndefined()
  })

  it('returns the same record when built twice without changes', () => {
    const builder = new DtoChatInitReqBuilder()
    builder.id = 1
    expect(builder.build()).toBe(builder.build())
  })

  it('refills the slots from a replaced record at the next access', () => {
    const a = new DtoChatInitReq((b) => {
      b.id = 1
      b.pageSize = 5
    })
    const builder = new DtoChatInitReqBuilder()
    // This 9 is discarded by the replace that follows; the builder then takes id 1 and pageSize 5
    // from the new record.
    builder.id = 9
    builder.replace(a)
    expect(builder.build()).toBe(a)
    expect(builder.pageSize).toBe(5)
    // A change after the replacement has to start from the replaced record's slots, so build now
    // returns a new record with lastId added.
    builder.update((b) => {
      b.lastId = 3
    })
    expect(builder.build().toString()).toContain('lastId=3')
  })

  it('creates nested builders and list builders at first access', () => {
    const builder = new V1ChatInitPost200Response.Builder()
    builder.code = 200
    builder.data.identity = 'c1'
    // The void operator makes the arrow function return nothing although its body is an
    // assignment.
    builder.data.list.add(new DtoChatMessage((m) => void (m.identity = 'm1')))
    const envelope = builder.build()
    expect(envelope.data).toBeInstanceOf(DtoChatInitResp)
    expect(envelope.data?.list?.map((m) => m.identity)).toEqual(['m1'])
    // This nested builder was never read, so none was created and the field stays unset instead of
    // becoming an empty record.
    expect(envelope.resPeriodResponse).toBeUndefined()
    expect(Object.isFrozen(envelope.data?.list)).toBe(true)
  })

  it('copies on write: changing a nested builder leaves the source record as it was', () => {
    const envelope = decode('{"code":200,"data":{"identity":"a"}}', V1ChatInitPost200Response)
    const builder = envelope.toBuilder()
    builder.data.identity = 'b'
    expect(builder.build().data?.identity).toBe('b')
    expect(envelope.data?.identity).toBe('a')
  })

  it('reports a failing nested builder as a nested-field error naming owner and field', () => {
    const builder = new V1ChatInitPost200Response.Builder()
    // The cast gets a null past the compiler so that the list builder meets it at run time.
    builder.data.list.add(null as unknown as DtoChatMessage)
    // The function returns undefined if build succeeds, and the instance check below then fails
    // the test.
    const error = (() => {
      try {
        builder.build()
      } catch (e) {
        return e as Error
      }
    })()
    expect(error).toBeInstanceOf(NestedFieldError)
    // Each level wraps the error of the one below: the list names element 0, the data record names
    // list, and the envelope names data.
    expect(error?.message).toBe(
      'Tried to build class "V1ChatInitPost200Response" but nested builder for field "data" threw: ' +
        'Tried to build class "DtoChatInitResp" but nested builder for field "list" threw: ' +
        'List element 0 is unset.',
    )
  })
})

describe('equality, hash and string form', () => {
  it('treats records of the same JSON as equal with equal hashes', () => {
    const text = '{"code":200,"data":{"identity":"x","last_id":3,"list":[{"input":"hi"}]}}'
    const a = decode(text, V1ChatInitPost200Response)
    const b = decode(text, V1ChatInitPost200Response)
    expect(a).not.toBe(b)
    expect(a.equals(b)).toBe(true)
    expect(a.hashCode).toBe(b.hashCode)
    // Only equality is checked for the changed text, since unequal records are allowed to share a
    // hash.
    const c = decode(text.replace('"hi"', '"ho"'), V1ChatInitPost200Response)
    expect(a.equals(c)).toBe(false)
  })

  // An unset field and an integer 0 both add 0 to the hash, so the first pair cannot be told apart
  // by hash and equality has to compare the fields.
  it.each([
    ['unset and 0', '{"id":1}', '{"id":1,"last_id":0}'],
    ['different values', '{"id":1}', '{"id":2}'],
  ])('tells %s apart', (_name, left, right) => {
    expect(decode(left, DtoChatInitReq).equals(decode(right, DtoChatInitReq))).toBe(false)
  })

  it('compares JSON values deeply', () => {
    const a = decode('{"data":{"a":[1,{"b":null}],"c":"x"}}', ResResponse)
    // The keys of an object may come in another order without changing equality or hash, whereas
    // the array order swapped in the third record does matter.
    const b = decode('{"data":{"c":"x","a":[1,{"b":null}]}}', ResResponse)
    const c = decode('{"data":{"a":[{"b":null},1],"c":"x"}}', ResResponse)
    expect(a.equals(b)).toBe(true)
    expect(a.hashCode).toBe(b.hashCode)
    expect(a.equals(c)).toBe(false)
  })

  it('mixes the field hashes with the 29-bit one-at-a-time steps', () => {
    const record = new DtoChatInitReq((b) => void (b.id = 0))
    // id 0 hashes to 0 and both unset fields contribute 0.
    expect(record.hashCode).toBe(hashFinish(hashCombine(hashCombine(hashCombine(0, 0), 0), 0)))
    // With only zeros going in, the mixing and finishing steps yield 0, which lies well within the
    // bound.
    expect(record.hashCode).toBeLessThan(2 ** 29)
  })

  // Traced for 1: adding the shifted value gives 1025, and the exclusive or with 16 gives 1041.
  // Finishing gives 9369, then 9373, then 9373 times 32769, which is 307143837. The row of largest
  // 29-bit values forces the sums to wrap.
  it.each([
    [[1], 307143837],
    [[0x1fffffff, 0x1fffffff], oneAtATime([0x1fffffff, 0x1fffffff])],
    [[123456789, 0, 987654], oneAtATime([123456789, 0, 987654])],
  ])('combines the field hashes %j as the written steps do', (values, expected) => {
    let hash = 0
    for (const value of values) hash = hashCombine(hash, value)
    expect(hashFinish(hash)).toBe(expected)
  })

  it('hashes a record over its fields in wire order, unset ones included', () => {
    const record = new DtoChatInitReq((b) => {
      b.id = 7
      b.pageSize = 10
    })
    // The unset lastId still takes a mixing step of its own. Skipping it would give another
    // result, because a step with 0 still stirs the hash so far.
    expect(record.hashCode).toBe(oneAtATime([intHash(7), unsetHash, intHash(10)]))
  })

  it('writes the string form with set fields only, nested records indented', () => {
    const record = new DtoChatInitReq((b) => {
      b.id = 7
      b.pageSize = 10
    })
    // The string form uses property names, so pageSize appears here and not the wire key
    // page_size; the unset lastId is left out.
    expect(record.toString()).toBe('DtoChatInitReq {\n  id=7,\n  pageSize=10,\n}')
    const envelope = decode(
      '{"code":200,"data":{"list":[{"input":"hi"}]},"res.Response":{"data":{"k":[1]}}}',
      V1ChatInitPost200Response,
    )
    // Each nesting level adds two spaces. Strings appear without quotes, while a JSON value is
    // printed as compact JSON.
    expect(envelope.toString()).toBe(
      [
        'V1ChatInitPost200Response {',
        '  code=200,',
        '  data=DtoChatInitResp {',
        '    list=[DtoChatMessage {',
        '      input=hi,',
        '    }],',
        '  },',
        '  resPeriodResponse=ResResponse {',
        '    data={"k":[1]},',
        '  },',
        '}',
      ].join('\n'),
    )
  })
})

describe('encoding', () => {
  it.each([
    ['only id', { id: 7 }, '{"id":7}'],
    [
      'in field order, 0 written',
      { pageSize: 10, lastId: 0, id: 7 },
      '{"id":7,"last_id":0,"page_size":10}',
    ],
  ])('writes %s', (_name, fields, expected) => {
    // The assignments run in the order of the given object, pageSize first in the second row, yet
    // the output follows the record's field order.
    const record = new DtoChatInitReq((b) => Object.assign(b, fields))
    expect(JSON.stringify(standardSerializers.serialize(record, DtoChatInitReq))).toBe(expected)
  })

  it('gives the flat key/value sequence without the JSON plug-in', () => {
    const record = new DtoChatInitReq((b) => {
      b.id = 7
      b.pageSize = 10
    })
    // Without the plug-in, wire keys and values alternate in one array, and the unset last_id
    // leaves neither a key nor a null behind.
    expect(serializers.serialize(record, DtoChatInitReq)).toEqual(['id', 7, 'page_size', 10])
    expect(serializers.deserialize(['id', 7, 'page_size', 10], DtoChatInitReq).equals(record)).toBe(
      true,
    )
  })

  it('refuses an integer field holding a fraction', () => {
    // The builder accepts the fraction; the integer check comes only when the record is
    // serialized.
    const record = new DtoChatInitReq((b) => void (b.id = 1.5))
    expect(() => standardSerializers.serialize(record, DtoChatInitReq)).toThrow()
  })
})

describe('decoding', () => {
  it('ignores unknown keys and treats null as absent', () => {
    const record = decode('{"id":7,"last_id":null,"extra":{"a":1}}', DtoChatInitReq)
    expect(record.id).toBe(7)
    expect(record.lastId).toBeUndefined()
  })

  it('keeps the later value of a key given twice', () => {
    expect(decode('{"id":1,"id":2}', DtoChatInitReq).id).toBe(2)
    // A 1.0 fails in an integer field by itself, so this passes only because the duplicate is
    // settled before the value's type is checked.
    expect(decode('{"id":1.0,"id":2}', DtoChatInitReq).id).toBe(2)
    // This sequence does not go through the JSON parser, so here the record decoder itself has to
    // let the later value win.
    expect(standardSerializers.deserialize(['id', 1, 'id', 2], DtoChatInitReq).id).toBe(2)
  })

  // Both 7.0 and 7e0 equal 7 as numbers, so the parser has to keep track of how a number was
  // written. 9007199254740993 is 2 to the 53rd plus 1, which a double cannot hold exactly.
  it.each([
    ['a number given as text', '{"id":"7"}'],
    ['a number with a fraction', '{"id":7.0}'],
    ['a number with an exponent', '{"id":7e0}'],
    ['a boolean', '{"id":true}'],
    ['an integer beyond the safe range', '{"id":9007199254740993}'],
    ['a negative integer beyond the safe range', '{"id":-12345678901234567890}'],
  ])('fails for %s in an integer field', (_name, text) => {
    const error = decodeFailure(text, DtoChatInitReq)
    expect(error).toBeInstanceOf(DecodeError)
    expect(error.message).toMatch(/^Deserializing to 'DtoChatInitReq' failed due to: /)
    // Each numeric or text value in the table contains a 7, so this shows that the message does
    // not quote the rejected input.
    expect(error.message).not.toContain('7')
  })

  it('accepts the largest safe integers', () => {
    // The limits themselves are still accepted on both sides, as 2 to the 53rd minus 1 and its
    // negative.
    expect(decode('{"id":9007199254740991}', DtoChatInitReq).id).toBe(Number.MAX_SAFE_INTEGER)
    expect(decode('{"id":-9007199254740991}', DtoChatInitReq).id).toBe(-Number.MAX_SAFE_INTEGER)
  })

  it('wraps the missing required field into a decode error', () => {
    const error = decodeFailure('{"page_size":10}', DtoChatInitReq)
    expect(error).toBeInstanceOf(DecodeError)
    expect(error.message).toBe(
      "Deserializing to 'DtoChatInitReq' failed due to: " +
        'Tried to construct class "DtoChatInitReq" with null for non-nullable field "id".',
    )
    // The original error stays reachable as the cause, so a caller can tell a missing field from a
    // badly typed one.
    expect((error as DecodeError).cause).toBeInstanceOf(NullFieldError)
    expect((error as DecodeError).type).toBe(DtoChatInitReq)
  })

  it('chains decode errors from the envelope down to the failing value', () => {
    const error = decodeFailure(
      '{"data":{"list":[{"input":"a"},{"input_status":"1"}]}}',
      V1ChatInitPost200Response,
    )
    const chain: string[] = []
    // Walks from the outermost error inwards and stops at the first cause that is not a
    // DecodeError.
    for (let e: unknown = error; e instanceof DecodeError; e = e.cause) chain.push(e.typeName)
    // The failing value is the text "1" under input_status. The list adds a link of its own
    // between the record that holds it and the message that failed.
    expect(chain).toEqual([
      'V1ChatInitPost200Response',
      'DtoChatInitResp',
      'BuiltList<DtoChatMessage>',
      'DtoChatMessage',
      'int',
    ])
  })

  // An empty array is accepted because it is also an empty key/value sequence, the flat form of a
  // record with nothing set.
  it.each([
    ['an empty array gives a record with nothing set', '{"data":[]}', true],
    ['an empty object likewise', '{"data":{}}', true],
    ['a string fails', '{"data":"x"}', false],
    ['a number fails', '{"data":1}', false],
  ])('data: %s', (_name, text, ok) => {
    if (ok) {
      const envelope = decode(text, V1ChatInitPost200Response)
      expect(envelope.data).toBeInstanceOf(DtoChatInitResp)
      expect(envelope.data?.identity).toBeUndefined()
    } else {
      expect(decodeFailure(text, V1ChatInitPost200Response)).toBeInstanceOf(DecodeError)
    }
  })

  it('fails a record with a required field given as an empty array', () => {
    // The empty array is a valid form here too; what fails is the required id.
    expect(decodeFailure('[]', DtoChatInitReq)).toBeInstanceOf(DecodeError)
  })

  // The first sequence has a key without a value, the second starts with a number where a key
  // belongs.
  it.each([
    ['an odd number of items', ['id']],
    ['a key that is not text', [1, 7]],
  ])('fails a key/value sequence with %s', (_name, sequence) => {
    expect(() => standardSerializers.deserialize(sequence, DtoChatInitReq)).toThrow(DecodeError)
  })

  it('fails a list holding a null element, takes an empty list as set', () => {
    // An empty object is a valid element, but null is not, although a null given as a field's
    // value merely leaves that field unset.
    expect(decodeFailure('{"data":{"list":[{},null]}}', V1ChatInitPost200Response)).toBeInstanceOf(
      DecodeError,
    )
    const empty = decode('{"data":{"list":[]}}', V1ChatInitPost200Response).data
    expect(empty?.list).toEqual([])
    const absent = decode('{"data":{}}', V1ChatInitPost200Response).data
    expect(absent?.list).toBeUndefined()
    // Equality keeps an empty list apart from an unset one, just as it does for 0 and unset
    // integers.
    expect(empty?.equals(absent)).toBe(false)
  })

  it('decodes an envelope without "code"', () => {
    expect(decode('{"message":"ok"}', V1ChatInitPost200Response).code).toBeUndefined()
  })

  it('keeps nulls inside a JSON value and reads its numbers exactly as given', () => {
    const response = decode('{"code":200,"data":{"a":null,"b":[1.5,2e3,null]}}', ResResponse)
    // The exponent form is fine inside a JSON value and reads as 2000, while an integer field
    // would refuse it.
    expect(response.data).toEqual({ a: null, b: [1.5, 2000, null] })
    // Only a null directly under data means absent; the nulls deeper inside the value above are
    // kept.
    expect(decode('{"data":null}', ResResponse).data).toBeUndefined()
  })

  it('fails a JSON value that is no JSON', () => {
    expect(() =>
      standardSerializers.deserialize({ data: { when: new globalThis.Date() } }, ResResponse),
    ).toThrow(DecodeError)
  })
})
