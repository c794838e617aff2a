/*
 * Defines a record of three optional strings; lang and tag have the same names as in
 * DtoChatGrammarCheckReq, with message in place of identity.
 */
import { defineRecord, optional, stringType } from '../record'

export const DtoChatGrammarCheckResp = defineRecord('DtoChatGrammarCheckResp', {
  lang: optional('lang', stringType),
  message: optional('message', stringType),
  tag: optional('tag', stringType),
})
export type DtoChatGrammarCheckResp = InstanceType<typeof DtoChatGrammarCheckResp>
export const DtoChatGrammarCheckRespBuilder = DtoChatGrammarCheckResp.Builder
export type DtoChatGrammarCheckRespBuilder = InstanceType<typeof DtoChatGrammarCheckRespBuilder>
