import { describe, expect, it } from 'vitest'

import { SpeechRecognitionBusiness, SpeechRecognitionEntity } from '../../speech_recognition_entity'
import {
  SpeechRecognitionResultDataResult,
  SpeechRecognitionResultDataResultWsCw,
  SpeechRecognitionResultEntity,
} from '../../speech_recognition_result_entity'
import { type JsonValue, removeNullFromListItem, removeNullFromMap } from '../../utils'
import { JsonConvert } from './base/json_convert_content'

const result = (json: object) =>
  JsonConvert.fromJsonAsT(
    SpeechRecognitionResultDataResult,
    json as JsonValue,
  ) as SpeechRecognitionResultDataResult

describe('JsonConvert', () => {
  it.each([
    { json: { sn: 3.9 }, field: 'sn', value: 3 },
    { json: { sn: '12' }, field: 'sn', value: 12 },
    { json: { sn: 'twelve' }, field: 'sn', value: undefined },
    { json: { sn: null }, field: 'sn', value: undefined },
    { json: { pgs: 5 }, field: 'pgs', value: '5' },
    { json: { rg: [1, '2'] }, field: 'rg', value: [1, 2] },
    { json: { ls: true }, field: 'ls', value: true },
    { json: { unknown: { deep: 1 } }, field: 'unknown', value: undefined },
  ])('reads $json into $field = $value', ({ json, field, value }) => {
    expect((result(json) as unknown as Record<string, unknown>)[field]).toEqual(value)
  })

  it.each([{ ls: 'yes' }, { sn: true }, { ws: {} }, { ws: [1] }, { rg: 'x' }])(
    'fails on a value of the wrong kind: %j',
    (json) => {
      expect(() => result(json)).toThrow()
    },
  )

  it('converts nested answers and lists', () => {
    const answer = JsonConvert.fromJsonAsT(SpeechRecognitionResultEntity, {
      code: 0,
      sid: 'iat1',
      data: { status: 2, result: { sn: 1, pgs: 'apd', ws: [{ bg: 0, cw: [{ w: '好', sc: 0 }] }] } },
    }) as SpeechRecognitionResultEntity
    expect(answer).toBeInstanceOf(SpeechRecognitionResultEntity)
    expect(answer.data?.result?.ws?.[0].cw?.[0].w).toBe('好')

    const words = JsonConvert.fromJsonAsT(SpeechRecognitionResultDataResultWsCw, [
      { w: 'a' },
      { w: 'b' },
    ])
    expect(words.map((word) => word.w)).toEqual(['a', 'b'])
    expect(() => JsonConvert.fromJsonAsT(Date, [{}])).toThrow('not found')
    expect(JsonConvert.fromJsonAsT(Date, {})).toBeUndefined()
  })

  it('writes every key of an entity in order, unset ones as null, and frames without them', () => {
    const business = new SpeechRecognitionBusiness()
    business.language = 'zh_cn'
    business.vadEos = 9000
    expect(Object.keys(JsonConvert.toJson(business))).toEqual([
      'language',
      'domain',
      'accent',
      'vad_eos',
      'dwa',
      'pd',
      'ptt',
      'rlang',
      'vinfo',
      'nunum',
      'speex_size',
      'nbest',
      'wbest',
    ])
    const entity = new SpeechRecognitionEntity()
    entity.business = business
    expect(JSON.stringify(removeNullFromMap(JsonConvert.toJson(entity)))).toBe(
      '{"business":{"language":"zh_cn","vad_eos":9000}}',
    )
  })
})

describe('removeNull', () => {
  it('leaves out null values and null list elements at every depth', () => {
    expect(
      removeNullFromMap({ a: null, b: [1, null, { c: null, d: [null, 2] }], e: { f: null } }),
    ).toEqual({ b: [1, { d: [2] }], e: {} })
    expect(removeNullFromListItem([null, [null, { a: null }]])).toEqual([[{}]])
  })
})
