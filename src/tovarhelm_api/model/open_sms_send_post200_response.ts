/*
 * Defines the SMS send answer. The const and the type share one name, so a single import serves
 * both as the class for decoding and as the type of its instances.
 */
import { defineRecord } from '../record'
import { DtoOpenSmsSendResp } from './dto_open_sms_send_resp'
import { envelopeFields } from './res_response'

/** The answer envelope whose `data` is a `DtoOpenSmsSendResp`. */
export const OpenSmsSendPost200Response = defineRecord(
  'OpenSmsSendPost200Response',
  envelopeFields(DtoOpenSmsSendResp),
)
export type OpenSmsSendPost200Response = InstanceType<typeof OpenSmsSendPost200Response>
export const OpenSmsSendPost200ResponseBuilder = OpenSmsSendPost200Response.Builder
export type OpenSmsSendPost200ResponseBuilder = InstanceType<
  typeof OpenSmsSendPost200ResponseBuilder
>
