/*
 * Defines the login answer. A JSON null under data decodes as undefined, like a missing key, so
 * code that reads the login result cannot tell the two apart.
 */
import { defineRecord } from '../record'
import { DtoAuthLoginResp } from './dto_auth_login_resp'
import { envelopeFields } from './res_response'

/** The answer envelope whose `data` is a `DtoAuthLoginResp`. */
export const V1AuthLoginPost200Response = defineRecord(
  'V1AuthLoginPost200Response',
  envelopeFields(DtoAuthLoginResp),
)
export type V1AuthLoginPost200Response = InstanceType<typeof V1AuthLoginPost200Response>
export const V1AuthLoginPost200ResponseBuilder = V1AuthLoginPost200Response.Builder
export type V1AuthLoginPost200ResponseBuilder = InstanceType<
  typeof V1AuthLoginPost200ResponseBuilder
>
