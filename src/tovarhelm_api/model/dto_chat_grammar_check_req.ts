/*
 * Defines a record of three required strings; lang and tag appear again in
 * DtoChatGrammarCheckResp, where they are optional.
 */
import { defineRecord, required, stringType } from '../record'

export const DtoChatGrammarCheckReq = defineRecord('DtoChatGrammarCheckReq', {
  identity: required('identity', stringType),
  lang: required('lang', stringType),
  tag: required('tag', stringType),
})
export type DtoChatGrammarCheckReq = InstanceType<typeof DtoChatGrammarCheckReq>
export const DtoChatGrammarCheckReqBuilder = DtoChatGrammarCheckReq.Builder
export type DtoChatGrammarCheckReqBuilder = InstanceType<typeof DtoChatGrammarCheckReqBuilder>
