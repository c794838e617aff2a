/*
 * Defines a record of two required strings and an optional flag.
 */
import { defineRecord, boolType, optional, required, stringType } from '../record'

/**
 * translation is a boolean here but a string in DtoChatGenerateAnswerResp.
 */
export const DtoChatGenerateReq = defineRecord('DtoChatGenerateReq', {
  identity: required('identity', stringType),
  text: required('text', stringType),
  translation: optional('translation', boolType),
})
export type DtoChatGenerateReq = InstanceType<typeof DtoChatGenerateReq>
export const DtoChatGenerateReqBuilder = DtoChatGenerateReq.Builder
export type DtoChatGenerateReqBuilder = InstanceType<typeof DtoChatGenerateReqBuilder>
