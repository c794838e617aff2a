/*
 * Defines the invitation-info answer. Beside the typed data it can hold a generic ResResponse
 * under the wire key res.Response, which code reads through the property resPeriodResponse.
 */
import { defineRecord } from '../record'
import { DtoInvitationInfoResp } from './dto_invitation_info_resp'
import { envelopeFields } from './res_response'

/** The answer envelope whose `data` is a `DtoInvitationInfoResp`. */
export const V1InvitationInfoGet200Response = defineRecord(
  'V1InvitationInfoGet200Response',
  envelopeFields(DtoInvitationInfoResp),
)
export type V1InvitationInfoGet200Response = InstanceType<typeof V1InvitationInfoGet200Response>
export const V1InvitationInfoGet200ResponseBuilder = V1InvitationInfoGet200Response.Builder
export type V1InvitationInfoGet200ResponseBuilder = InstanceType<
  typeof V1InvitationInfoGet200ResponseBuilder
>
