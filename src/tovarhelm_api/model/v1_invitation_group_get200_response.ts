/*
 * Defines the invitation-group answer. Its data record can be built with no field set, so an empty
 * object under data is accepted, and callers have to check the fields inside as well.
 */
import { defineRecord } from '../record'
import { DtoInvitationGroupResp } from './dto_invitation_group_resp'
import { envelopeFields } from './res_response'

/** The answer envelope whose `data` is a `DtoInvitationGroupResp`. */
export const V1InvitationGroupGet200Response = defineRecord(
  'V1InvitationGroupGet200Response',
  envelopeFields(DtoInvitationGroupResp),
)
export type V1InvitationGroupGet200Response = InstanceType<typeof V1InvitationGroupGet200Response>
export const V1InvitationGroupGet200ResponseBuilder = V1InvitationGroupGet200Response.Builder
export type V1InvitationGroupGet200ResponseBuilder = InstanceType<
  typeof V1InvitationGroupGet200ResponseBuilder
>
