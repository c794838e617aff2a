/*
 * Defines the translation answer. Unset envelope fields are left out on encoding, so an envelope
 * with only code set writes that one key and no null for data, message or res.Response.
 */
import { defineRecord } from '../record'
import { DtoChatTranslationResp } from './dto_chat_translation_resp'
import { envelopeFields } from './res_response'

/** The answer envelope whose `data` is a `DtoChatTranslationResp`. */
export const V1ChatTranslationPost200Response = defineRecord(
  'V1ChatTranslationPost200Response',
  envelopeFields(DtoChatTranslationResp),
)
export type V1ChatTranslationPost200Response = InstanceType<typeof V1ChatTranslationPost200Response>
export const V1ChatTranslationPost200ResponseBuilder = V1ChatTranslationPost200Response.Builder
export type V1ChatTranslationPost200ResponseBuilder = InstanceType<
  typeof V1ChatTranslationPost200ResponseBuilder
>
