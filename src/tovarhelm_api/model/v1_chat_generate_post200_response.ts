/*
 * Defines the generate answer, whose data is a single chat message rather than a list; an empty
 * object there decodes to a message with nothing set, which is not the same as absent data.
 */
import { defineRecord } from '../record'
import { DtoChatMessage } from './dto_chat_message'
import { envelopeFields } from './res_response'

/** The answer envelope whose `data` is a `DtoChatMessage`. */
export const V1ChatGeneratePost200Response = defineRecord(
  'V1ChatGeneratePost200Response',
  envelopeFields(DtoChatMessage),
)
export type V1ChatGeneratePost200Response = InstanceType<typeof V1ChatGeneratePost200Response>
export const V1ChatGeneratePost200ResponseBuilder = V1ChatGeneratePost200Response.Builder
export type V1ChatGeneratePost200ResponseBuilder = InstanceType<
  typeof V1ChatGeneratePost200ResponseBuilder
>
