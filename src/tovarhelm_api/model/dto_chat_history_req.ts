/*
 * Defines a record whose single field, lang, is an optional string, so nothing in it is required.
 */
import { defineRecord, optional, stringType } from '../record'

export const DtoChatHistoryReq = defineRecord('DtoChatHistoryReq', {
  lang: optional('lang', stringType),
})
export type DtoChatHistoryReq = InstanceType<typeof DtoChatHistoryReq>
export const DtoChatHistoryReqBuilder = DtoChatHistoryReq.Builder
export type DtoChatHistoryReqBuilder = InstanceType<typeof DtoChatHistoryReqBuilder>
