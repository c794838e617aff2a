/*
 * Defines a record of two required strings, identity and lang; no default for lang is given in
 * this definition.
 */
import { defineRecord, required, stringType } from '../record'

export const DtoChatGenerateAnswerReq = defineRecord('DtoChatGenerateAnswerReq', {
  identity: required('identity', stringType),
  lang: required('lang', stringType),
})
export type DtoChatGenerateAnswerReq = InstanceType<typeof DtoChatGenerateAnswerReq>
export const DtoChatGenerateAnswerReqBuilder = DtoChatGenerateAnswerReq.Builder
export type DtoChatGenerateAnswerReqBuilder = InstanceType<typeof DtoChatGenerateAnswerReqBuilder>
