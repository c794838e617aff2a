/*
 * Checks the record classes against the JSON they read and write. The first suite runs over
 * allRecords and derives its samples from each record's field metadata, so a record added to that
 * list is tested without a new case here. The later suites pin down exact bodies, failing answers
 * and equality for chosen records. Text goes through parseWireJson and the standard serializers in
 * both directions, so the tests cover parser, serializers and record definitions together.
 */
import { describe, expect, it } from 'vitest'

import { DecodeError, NullFieldError } from '../errors'
import { parseWireJson } from '../json'
import { type AnyRecordClass, type FieldInfo } from '../record'
import { allRecords, type DeclaredType, standardSerializers } from '../serializers'
import { DtoAuthLoginReq } from './dto_auth_login_req'
import { DtoChatClearContextReq } from './dto_chat_clear_context_req'
import { DtoChatGenerateAnswerReq } from './dto_chat_generate_answer_req'
import { DtoChatGenerateSubjectReq } from './dto_chat_generate_subject_req'
import { DtoChatGrammarCheckReq } from './dto_chat_grammar_check_req'
import { DtoChatGrammarCheckResp } from './dto_chat_grammar_check_resp'
import { DtoChatHistoryReq } from './dto_chat_history_req'
import { DtoChatInitReq } from './dto_chat_init_req'
import { DtoChatMessage } from './dto_chat_message'
import { DtoChatSendReq } from './dto_chat_send_req'
import { DtoChatSendTextReq } from './dto_chat_send_text_req'
import { DtoChatTranslationReq } from './dto_chat_translation_req'
import { DtoChatTranslationResp } from './dto_chat_translation_resp'
import { DtoInvitationGroupResp } from './dto_invitation_group_resp'
import { DtoInvitationSourceCodeReq } from './dto_invitation_source_code_req'
import { DtoRole } from './dto_role'
import { DtoSubjectGetItemsReq } from './dto_subject_get_items_req'
import { DtoSubjectGetItemsResp } from './dto_subject_get_items_resp'
import { DtoTopic } from './dto_topic'
import { DtoUploadResp } from './dto_upload_resp'
import { DtoUserInfoResp } from './dto_user_info_resp'
import { DtoVersionAppLatestResp } from './dto_version_app_latest_resp'
import { ResResponse } from './res_response'
import { V1ChatGenerateAnswerPost200Response } from './v1_chat_generate_answer_post200_response'
import { V1RoleTopicRolesGet200Response } from './v1_role_topic_roles_get200_response'
import { V1VersionAppLatestGet200Response } from './v1_version_app_latest_get200_response'

type Type = DeclaredType

/**
 * Parses with parseWireJson rather than JSON.parse. The cast gives tests over mixed record types
 * access to the fields by name, without a check by the compiler that the field exists.
 */
const decode = (text: string, type: Type) =>
  standardSerializers.deserialize(parseWireJson(text), type) as {
    equals(other: unknown): boolean
    hashCode: number
  } & Record<string, unknown>
/**
 * Returns the exact JSON text, so a test that compares it with toBe also checks key order.
 */
const encode = (record: unknown, type: Type) =>
  JSON.stringify(standardSerializers.serialize(record, type))
/** Builds a record from a wire-keyed map, as the app's access layer does. */
const fromMap = (type: AnyRecordClass, map: Record<string, unknown>) =>
  standardSerializers.deserialize(map, type)

/**
 * Fills every field, required or not, under its wire key and in metadata order. The recursion
 * through nested records has no depth limit, so a record type that contained itself would never
 * finish.
 */
function sampleJson(type: AnyRecordClass, depth = 0): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const field of type.meta.fields) out[field.wireKey] = sampleValue(field, depth)
  return out
}

/**
 * Picks a value by the kind of the field. A new field kind needs its own case here; without one
 * the sample would be undefined and JSON.stringify would drop the key.
 */
function sampleValue(field: FieldInfo, depth: number): unknown {
  switch (field.kind) {
    case 'int':
      // Adding the index gives the integer fields of one record different values, such as 1002 for
      // index 2, so two swapped fields show up in the comparison.
      return 1000 + field.index
    case 'string':
      // The check mark and the quotes make the text need Unicode and escaping, and the depth tells
      // a nested record's strings from those of its parent.
      return `${field.name} ✓ "${depth}"`
    case 'bool':
      return true
    case 'json':
      // The inner null has to survive the round trip, unlike a null given directly as a field's
      // value, which counts as absent.
      return { list: [1, 'two', null, { three: false }] }
    case 'record':
      return sampleJson(field.type as AnyRecordClass, depth + 1)
    case 'list': {
      const element = (field.type as { element: AnyRecordClass }).element
      // The second element is an empty object, so a record used as a list element must decode with
      // nothing set. Giving such a record a required field makes this sample fail.
      return [sampleJson(element, depth + 1), {}]
    }
  }
}

describe('every record', () => {
  it.each(allRecords.map((record) => [record.typeName, record] as const))(
    '%s encodes every field in wire order and decodes back to an equal record',
    (_name, type) => {
      const json = sampleJson(type)
      const record = decode(JSON.stringify(json), type)
      const text = encode(record, type)
      // Key order is compared separately because toEqual on the parsed objects below ignores it.
      expect(Object.keys(JSON.parse(text) as object)).toEqual(
        type.meta.fields.map((field) => field.wireKey),
      )
      expect(JSON.parse(text)).toEqual(json)
      const again = decode(text, type)
      expect(again.equals(record)).toBe(true)
      // Equal records have to give equal hashes; hashCode is read as a property, not called.
      expect(again.hashCode).toBe(record.hashCode)
      expect(String(record)).toMatch(new RegExp(`^${type.typeName} \\{\\n`))
    },
  )

  // Records without a required field are filtered out, since their empty builder would succeed and
  // there would be no error to compare.
  it.each(
    allRecords
      .filter((type) => type.meta.fields.some((field) => field.required))
      .map((type) => [type.typeName, type] as const),
  )('%s names its first unset required field', (_name, type) => {
    // The filter above guarantees a match, which is what makes the non-null assertion hold.
    const first = type.meta.fields.find((field) => field.required)!
    const Builder = type.meta.builderClass as new () => { build(): unknown }
    // The error is constructed only for its message. With several required fields unset, build
    // reports just the first in metadata order.
    expect(() => new Builder().build()).toThrow(
      new NullFieldError(type.typeName, first.name).message,
    )
    // The same gap met while decoding surfaces as a DecodeError instead of the bare null-field
    // error.
    expect(() => decode('{}', type)).toThrow(DecodeError)
  })
})

describe('conversation records', () => {
  // Several maps list their keys in another order than the body. The phone login map begins with
  // phone, yet its body begins with code, because the record's field order decides. Set values
  // such as 0 and the empty string are written, not skipped.
  it.each([
    [
      'first page of role 12',
      DtoChatInitReq,
      { id: 12, last_id: 0, page_size: 10 },
      '{"id":12,"last_id":0,"page_size":10}',
    ],
    [
      'send without length',
      DtoChatSendReq,
      { identity: 'm', audio: 'u', audio_duration: 0 },
      '{"identity":"m","audio":"u","audio_duration":0}',
    ],
    ['history with empty lang', DtoChatHistoryReq, { lang: '' }, '{"lang":""}'],
    [
      'typed message',
      DtoChatSendTextReq,
      { text: 'hi', identity: 'c' },
      '{"identity":"c","text":"hi"}',
    ],
    [
      'suggested answer',
      DtoChatGenerateAnswerReq,
      { lang: 'en-us', identity: 'm' },
      '{"identity":"m","lang":"en-us"}',
    ],
    [
      'grammar check',
      DtoChatGrammarCheckReq,
      { tag: 'input', lang: 'en-us', identity: 'm' },
      '{"identity":"m","lang":"en-us","tag":"input"}',
    ],
    [
      'translation',
      DtoChatTranslationReq,
      { tag: 'output', lang: 'zh-cn', identity: 'm' },
      '{"identity":"m","lang":"zh-cn","tag":"output"}',
    ],
    ['WeChat login', DtoAuthLoginReq, { platform: 2, code: 'wx' }, '{"code":"wx","platform":2}'],
    [
      'phone login',
      DtoAuthLoginReq,
      { phone: '13800000000', phone_tag: 't', platform: 4, code: '123456' },
      '{"code":"123456","platform":4,"phone":"13800000000","phone_tag":"t"}',
    ],
  ] as const)('a %s request encodes as its body', (_name, type, map, body) => {
    expect(encode(fromMap(type, map), type)).toBe(body)
  })

  it.each([
    ['DtoChatSendTextReq', DtoChatSendTextReq, { identity: 'c' }, 'text'],
    ['DtoAuthLoginReq', DtoAuthLoginReq, { code: '1', phone: 'p' }, 'platform'],
    ['DtoInvitationSourceCodeReq', DtoInvitationSourceCodeReq, {}, 'code'],
    ['DtoSubjectGetItemsReq', DtoSubjectGetItemsReq, {}, 'lang'],
  ] as const)('a %s map without a required key fails naming it', (name, type, map, field) => {
    // The thrown error is the decode error around this one. toThrow with a string looks for a
    // substring, so it matches the inner message carried at the end of the outer one.
    expect(() => fromMap(type, map)).toThrow(
      `Tried to construct class "${name}" with null for non-nullable field "${field}".`,
    )
  })

  it('decodes a message with every field missing', () => {
    const message = decode('{}', DtoChatMessage)
    expect(message.inputStatus).toBeUndefined()
    expect(encode(message, DtoChatMessage)).toBe('{}')
  })

  it.each([
    [
      'subject request and clear-context request',
      DtoChatGenerateSubjectReq,
      DtoChatClearContextReq,
      '{"identity":"c"}',
    ],
    [
      'grammar-check and translation responses',
      DtoChatGrammarCheckResp,
      DtoChatTranslationResp,
      '{"lang":"en","message":"m","tag":"input"}',
    ],
    ['topic and role', DtoTopic, DtoRole, '{"id":1,"name":"n","avatar":"a","description":"d"}'],
    [
      'grammar-check and translation requests',
      DtoChatGrammarCheckReq,
      DtoChatTranslationReq,
      '{"identity":"i","lang":"l","tag":"t"}',
    ],
  ] as const)('a %s with equal fields encode alike but are not equal', (_name, a, b, text) => {
    const left = decode(text, a)
    const right = decode(text, b)
    // The texts match although the types differ, so JSON alone cannot tell which record it came
    // from.
    expect(encode(left, a)).toBe(encode(right, b))
    // Equality also depends on the record type, and it is checked from both sides because it must
    // be symmetric.
    expect(left.equals(right)).toBe(false)
    expect(right.equals(left)).toBe(false)
  })

  it('decodes a clear-context answer without data (the caller counts it a failure)', () => {
    const response = decode('{"code":200}', ResResponse)
    expect(response.code).toBe(200)
    expect(response.data).toBeUndefined()
  })
})

describe('answers that fail or decode', () => {
  // Some rows leave out code. That field is optional, so the failure can come only from the bad
  // value inside.
  it.each([
    [
      'suggested answer with "audio_duration" as text',
      V1ChatGenerateAnswerPost200Response,
      '{"code":200,"data":{"audio_duration":"3"}}',
    ],
    [
      'role with "id" as text',
      V1RoleTopicRolesGet200Response,
      '{"code":200,"data":{"list":[{"id":"1"}]}}',
    ],
    [
      'role with "sort" as text',
      V1RoleTopicRolesGet200Response,
      '{"code":200,"data":{"list":[{"sort":"1"}]}}',
    ],
    [
      'role list with a null role',
      V1RoleTopicRolesGet200Response,
      '{"code":200,"data":{"list":[null]}}',
    ],
    [
      'latest version with "is_mandatory" as text',
      V1VersionAppLatestGet200Response,
      '{"data":{"is_mandatory":"1"}}',
    ],
    ['user with "study_days" as text', DtoUserInfoResp, '{"study_days":"3"}'],
    ['user with "nickname" as a number', DtoUserInfoResp, '{"nickname":3}'],
    ['subject item with "id" as text', DtoSubjectGetItemsResp, '{"list":[{"id":"1"}]}'],
    ['subject list holding a string', DtoSubjectGetItemsResp, '{"list":["x"]}'],
  ] as const)('a %s fails the whole answer', (_name, type, text) => {
    expect(() => decode(text, type)).toThrow(DecodeError)
  })

  it('decodes a role given as an empty object and writes it back empty', () => {
    const role = decode('{}', DtoRole)
    expect(encode(role, DtoRole)).toBe('{}')
  })

  it('writes a role keys in wire order, only those set', () => {
    // The null name counts as unset and does not come back. The input starts with values, but the
    // output starts with accent.
    const role = decode('{"values":"v","id":3,"accent":"a","name":null}', DtoRole)
    expect(encode(role, DtoRole)).toBe('{"accent":"a","id":3,"values":"v"}')
  })

  it('treats a null under any role key as absent', () => {
    // The keys come from the metadata, so a field added to the role is covered here as well.
    const keys = DtoRole.meta.fields.map((field) => field.wireKey)
    const role = decode(JSON.stringify(Object.fromEntries(keys.map((key) => [key, null]))), DtoRole)
    expect(role.equals(decode('{}', DtoRole))).toBe(true)
  })

  it.each([
    ['upload', DtoUploadResp],
    ['study group', DtoInvitationGroupResp],
    ['latest version', DtoVersionAppLatestResp],
  ] as const)('the %s answer builds with no field set and writes {}', (_name, type) => {
    const Builder = type.meta.builderClass as new () => { build(): unknown }
    expect(encode(new Builder().build(), type)).toBe('{}')
  })

  it('ignores keys beside the six of a latest-version answer', () => {
    // The keys size and extra are dropped while decoding, so reading and writing an answer again
    // does not preserve what the record does not declare.
    const version = decode('{"version":"1.2.0","size":3,"extra":{"a":1}}', DtoVersionAppLatestResp)
    expect(encode(version, DtoVersionAppLatestResp)).toBe('{"version":"1.2.0"}')
  })

  it.each([
    ['without "data"', '{"code":200}'],
    ['with "data" null', '{"code":200,"data":null}'],
  ])('decodes an envelope %s with data absent', (_name, text) => {
    // Both forms end as undefined, so a caller needs only one check for missing data.
    expect(decode(text, V1VersionAppLatestGet200Response).data).toBeUndefined()
  })

  it.each([
    [
      'latest versions differing only in release time',
      DtoVersionAppLatestResp,
      '{"version":"1","release_time":1}',
      '{"version":"1","release_time":2}',
    ],
    [
      'users differing only in tag',
      DtoUserInfoResp,
      '{"code":"u","tag":"a"}',
      '{"code":"u","tag":"b"}',
    ],
    [
      'subject lists in another order',
      DtoSubjectGetItemsResp,
      '{"list":[{"id":1},{"id":2}]}',
      '{"list":[{"id":2},{"id":1}]}',
    ],
  ] as const)('tells %s apart', (_name, type, a, b) => {
    // Each side is decoded separately, so equality has to rest on content and not on identity. The
    // order of list elements counts as content.
    expect(decode(a, type).equals(decode(b, type))).toBe(false)
    expect(decode(a, type).equals(decode(a, type))).toBe(true)
    expect(decode(a, type).hashCode).toBe(decode(a, type).hashCode)
  })

  it('decodes a user with "nickname" null and unknown keys', () => {
    const user = decode('{"nickname":null,"avatar":"","vip":true}', DtoUserInfoResp)
    expect(user.nickname).toBeUndefined()
    // An empty string is a set value and stays distinct from undefined.
    expect(user.avatar).toBe('')
  })

  it.each([
    ['absent', '{}', undefined, '{}'],
    ['empty', '{"list":[]}', [], '{"list":[]}'],
  ])('a subject answer with the list %s', (_name, text, list, back) => {
    // An absent list and an empty one must remain different in both directions: the first writes
    // no key, the second writes an empty array.
    const response = decode(text, DtoSubjectGetItemsResp)
    expect(response.list).toEqual(list)
    expect(encode(response, DtoSubjectGetItemsResp)).toBe(back)
  })
})
