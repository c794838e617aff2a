/*
 * Defines a record holding an optional list of DtoChatHistoryInfo next to a lang and an integer
 * nowAt.
 */
import { defineRecord, intType, listOf, optional, stringType } from '../record'
import { DtoChatHistoryInfo } from './dto_chat_history_info'

/**
 * listOf receives the element record while this module loads, so an import cycle between the two
 * files could leave it uninitialized.
 */
export const DtoChatHistoryResp = defineRecord('DtoChatHistoryResp', {
  lang: optional('lang', stringType),
  list: optional('list', listOf(DtoChatHistoryInfo)),
  nowAt: optional('now_at', intType),
})
export type DtoChatHistoryResp = InstanceType<typeof DtoChatHistoryResp>
export const DtoChatHistoryRespBuilder = DtoChatHistoryResp.Builder
export type DtoChatHistoryRespBuilder = InstanceType<typeof DtoChatHistoryRespBuilder>
