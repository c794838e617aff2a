/*
 * Defines the chat-init answer. Reading data on its builder creates a nested builder, whose list
 * can then be filled before the envelope itself is built.
 */
import { defineRecord } from '../record'
import { DtoChatInitResp } from './dto_chat_init_resp'
import { envelopeFields } from './res_response'

/** The answer envelope whose `data` is a `DtoChatInitResp`. */
export const V1ChatInitPost200Response = defineRecord(
  'V1ChatInitPost200Response',
  envelopeFields(DtoChatInitResp),
)
export type V1ChatInitPost200Response = InstanceType<typeof V1ChatInitPost200Response>
export const V1ChatInitPost200ResponseBuilder = V1ChatInitPost200Response.Builder
export type V1ChatInitPost200ResponseBuilder = InstanceType<typeof V1ChatInitPost200ResponseBuilder>
