/*
 * Defines a record of three optional strings; DtoChatGrammarCheckResp declares the same fields
 * separately, so a change to one does not reach the other.
 */
import { defineRecord, optional, stringType } from '../record'

export const DtoChatTranslationResp = defineRecord('DtoChatTranslationResp', {
  lang: optional('lang', stringType),
  message: optional('message', stringType),
  tag: optional('tag', stringType),
})
export type DtoChatTranslationResp = InstanceType<typeof DtoChatTranslationResp>
export const DtoChatTranslationRespBuilder = DtoChatTranslationResp.Builder
export type DtoChatTranslationRespBuilder = InstanceType<typeof DtoChatTranslationRespBuilder>
