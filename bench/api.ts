// Decoding backend answers into their envelopes, against plain JSON.parse of the same text.

import {
  DtoChatMessage,
  DtoRole,
  parseWireJson,
  standardSerializers,
  V1ChatInitPost200Response,
  V1RoleTopicRolesGet200Response,
} from '../src/tovarhelm_api'
import { type BenchSuite, compare, formatMicros } from './harness'

/** Every wire key of a record set to a plausible value (texts of some length, integers). */
function fullRecord(
  type: typeof DtoRole | typeof DtoChatMessage,
  i: number,
): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const field of type.meta.fields) {
    out[field.wireKey] =
      field.kind === 'int'
        ? 1_700_000_000 + i * 37 + field.index
        : `${field.name} ${i}: Hello! I am here to practise English with you — 你好，一起练习吧。`
  }
  return out
}

export const rolesAnswer = JSON.stringify({
  code: 200,
  message: 'success',
  data: { list: Array.from({ length: 200 }, (_v, i) => fullRecord(DtoRole, i)) },
})

export const chatPageAnswer = JSON.stringify({
  code: 200,
  message: 'success',
  data: {
    identity: 'c0ffee00-1234-4cde-9abc-0123456789ab',
    lang: 'en-us',
    last_id: 1234,
    list: Array.from({ length: 10 }, (_v, i) => fullRecord(DtoChatMessage, i)),
  },
})

function decodeRatio(label: string, text: string, type: Parameters<typeof decodeWith>[1]): string {
  const { baseline, subject, ratio } = compare(
    () => JSON.parse(text),
    () => decodeWith(text, type),
  )
  return (
    `${label}: ${formatMicros(subject)} per decode, JSON.parse ${formatMicros(baseline)}, ` +
    `ratio ${ratio.toFixed(2)}x (target at most 6x)`
  )
}

function decodeWith(
  text: string,
  type: typeof V1RoleTopicRolesGet200Response | typeof V1ChatInitPost200Response,
): unknown {
  return standardSerializers.deserialize(parseWireJson(text), type)
}

export const apiSuite: BenchSuite = {
  name: 'backend answers',
  run: () => [
    decodeRatio(
      `V1RoleTopicRolesGet200Response, 200 roles with every field (${rolesAnswer.length} chars)`,
      rolesAnswer,
      V1RoleTopicRolesGet200Response,
    ),
    decodeRatio(
      `V1ChatInitPost200Response, a page of 10 messages (${chatPageAnswer.length} chars)`,
      chatPageAnswer,
      V1ChatInitPost200Response,
    ),
    // A fraction anywhere (here under a key no record defines) sends the text to the slower
    // parser that keeps number lexemes.
    decodeRatio(
      'the same page with one fractional number in it',
      chatPageAnswer.replace('{"code":200,', '{"code":200,"took":0.25,'),
      V1ChatInitPost200Response,
    ),
  ],
}
