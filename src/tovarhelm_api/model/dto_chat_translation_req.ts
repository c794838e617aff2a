/*
 * Defines a record of three required strings whose names and types equal those of
 * DtoChatGrammarCheckReq, though each comes from its own defineRecord call.
 */
import { defineRecord, required, stringType } from '../record'

export const DtoChatTranslationReq = defineRecord('DtoChatTranslationReq', {
  identity: required('identity', stringType),
  lang: required('lang', stringType),
  tag: required('tag', stringType),
})
export type DtoChatTranslationReq = InstanceType<typeof DtoChatTranslationReq>
export const DtoChatTranslationReqBuilder = DtoChatTranslationReq.Builder
export type DtoChatTranslationReqBuilder = InstanceType<typeof DtoChatTranslationReqBuilder>
