/*
 * Defines the envelope of a suggested answer. A wrongly typed field inside data fails the whole
 * answer, for example audio_duration given as the text "3", so not even the code beside it can be
 * read then.
 */
import { defineRecord } from '../record'
import { DtoChatGenerateAnswerResp } from './dto_chat_generate_answer_resp'
import { envelopeFields } from './res_response'

/** The answer envelope whose `data` is a `DtoChatGenerateAnswerResp`. */
export const V1ChatGenerateAnswerPost200Response = defineRecord(
  'V1ChatGenerateAnswerPost200Response',
  envelopeFields(DtoChatGenerateAnswerResp),
)
export type V1ChatGenerateAnswerPost200Response = InstanceType<
  typeof V1ChatGenerateAnswerPost200Response
>
export const V1ChatGenerateAnswerPost200ResponseBuilder =
  V1ChatGenerateAnswerPost200Response.Builder
export type V1ChatGenerateAnswerPost200ResponseBuilder = InstanceType<
  typeof V1ChatGenerateAnswerPost200ResponseBuilder
>
