/*
 * Defines the history answer. Decoding does not judge the value of code: whichever integer stands
 * there, or none, gives a record, and the caller decides what counts as success.
 */
import { defineRecord } from '../record'
import { DtoChatHistoryResp } from './dto_chat_history_resp'
import { envelopeFields } from './res_response'

/** The answer envelope whose `data` is a `DtoChatHistoryResp`. */
export const V1ChatHistoryPost200Response = defineRecord(
  'V1ChatHistoryPost200Response',
  envelopeFields(DtoChatHistoryResp),
)
export type V1ChatHistoryPost200Response = InstanceType<typeof V1ChatHistoryPost200Response>
export const V1ChatHistoryPost200ResponseBuilder = V1ChatHistoryPost200Response.Builder
export type V1ChatHistoryPost200ResponseBuilder = InstanceType<
  typeof V1ChatHistoryPost200ResponseBuilder
>
