/*
 * Defines a record whose only field is a required string named code, and exports its class and
 * Builder as values and types.
 */
import { defineRecord, required, stringType } from '../record'

export const DtoInvitationSourceCodeReq = defineRecord('DtoInvitationSourceCodeReq', {
  code: required('code', stringType),
})
export type DtoInvitationSourceCodeReq = InstanceType<typeof DtoInvitationSourceCodeReq>
export const DtoInvitationSourceCodeReqBuilder = DtoInvitationSourceCodeReq.Builder
export type DtoInvitationSourceCodeReqBuilder = InstanceType<
  typeof DtoInvitationSourceCodeReqBuilder
>
