/*
 * Defines a record with one required string, identity; its field equals that of
 * DtoChatClearContextReq, yet it comes from its own defineRecord call.
 */
import { defineRecord, required, stringType } from '../record'

export const DtoChatGenerateSubjectReq = defineRecord('DtoChatGenerateSubjectReq', {
  identity: required('identity', stringType),
})
export type DtoChatGenerateSubjectReq = InstanceType<typeof DtoChatGenerateSubjectReq>
export const DtoChatGenerateSubjectReqBuilder = DtoChatGenerateSubjectReq.Builder
export type DtoChatGenerateSubjectReqBuilder = InstanceType<typeof DtoChatGenerateSubjectReqBuilder>
