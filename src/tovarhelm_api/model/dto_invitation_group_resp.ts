/*
 * Defines a record with a single optional string, exposed as codeUrl and declared under the name
 * code_url.
 */
import { defineRecord, optional, stringType } from '../record'

export const DtoInvitationGroupResp = defineRecord('DtoInvitationGroupResp', {
  codeUrl: optional('code_url', stringType),
})
export type DtoInvitationGroupResp = InstanceType<typeof DtoInvitationGroupResp>
export const DtoInvitationGroupRespBuilder = DtoInvitationGroupResp.Builder
export type DtoInvitationGroupRespBuilder = InstanceType<typeof DtoInvitationGroupRespBuilder>
