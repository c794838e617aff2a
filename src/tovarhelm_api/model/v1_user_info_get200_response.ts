/*
 * Defines the user-info answer. Keys that the user record does not declare are ignored on decoding
 * and are therefore lost if the envelope is encoded again.
 */
import { defineRecord } from '../record'
import { DtoUserInfoResp } from './dto_user_info_resp'
import { envelopeFields } from './res_response'

/** The answer envelope whose `data` is a `DtoUserInfoResp`. */
export const V1UserInfoGet200Response = defineRecord(
  'V1UserInfoGet200Response',
  envelopeFields(DtoUserInfoResp),
)
export type V1UserInfoGet200Response = InstanceType<typeof V1UserInfoGet200Response>
export const V1UserInfoGet200ResponseBuilder = V1UserInfoGet200Response.Builder
export type V1UserInfoGet200ResponseBuilder = InstanceType<typeof V1UserInfoGet200ResponseBuilder>
