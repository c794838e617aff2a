/*
 * Joins the shared envelope fields with the SMS check record. Each envelope field is optional, so
 * decoding succeeds without code or data and the caller has to test both before using them.
 */
import { defineRecord } from '../record'
import { DtoOpenSmsCheckResp } from './dto_open_sms_check_resp'
import { envelopeFields } from './res_response'

/** The answer envelope whose `data` is a `DtoOpenSmsCheckResp`. */
export const OpenSmsCheckPost200Response = defineRecord(
  'OpenSmsCheckPost200Response',
  envelopeFields(DtoOpenSmsCheckResp),
)
export type OpenSmsCheckPost200Response = InstanceType<typeof OpenSmsCheckPost200Response>
export const OpenSmsCheckPost200ResponseBuilder = OpenSmsCheckPost200Response.Builder
export type OpenSmsCheckPost200ResponseBuilder = InstanceType<
  typeof OpenSmsCheckPost200ResponseBuilder
>
