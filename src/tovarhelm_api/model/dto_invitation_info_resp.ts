/*
 * Defines a record of two optional strings, code and sourceCode, and an optional integer
 * sourceCodeAt; the longer names are declared in snake case.
 */
import { defineRecord, intType, optional, stringType } from '../record'

export const DtoInvitationInfoResp = defineRecord('DtoInvitationInfoResp', {
  code: optional('code', stringType),
  sourceCode: optional('source_code', stringType),
  sourceCodeAt: optional('source_code_at', intType),
})
export type DtoInvitationInfoResp = InstanceType<typeof DtoInvitationInfoResp>
export const DtoInvitationInfoRespBuilder = DtoInvitationInfoResp.Builder
export type DtoInvitationInfoRespBuilder = InstanceType<typeof DtoInvitationInfoRespBuilder>
