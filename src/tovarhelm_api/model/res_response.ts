import {
  type AnyRecordClass,
  defineRecord,
  intType,
  jsonType,
  optional,
  stringType,
} from '../record'

/** The generic envelope: the whole answer of some operations, and "res.Response" of the others. */
export const ResResponse = defineRecord('ResResponse', {
  code: optional('code', intType),
  data: optional('data', jsonType),
  error: optional('error', stringType),
  message: optional('message', stringType),
})
export type ResResponse = InstanceType<typeof ResResponse>
export const ResResponseBuilder = ResResponse.Builder
export type ResResponseBuilder = InstanceType<typeof ResResponseBuilder>

/** The four fields of every typed envelope; only the record type of `data` differs. */
export function envelopeFields<C extends AnyRecordClass>(data: C) {
  return {
    code: optional('code', intType),
    data: optional('data', data),
    message: optional('message', stringType),
    resPeriodResponse: optional('res.Response', ResResponse),
  }
}
