/*
 * Defines a record with an optional list of DtoChatMessage beside an identity, a lang and an
 * integer lastId, a field that DtoChatInitReq declares in the same way.
 */
import { defineRecord, intType, listOf, optional, stringType } from '../record'
import { DtoChatMessage } from './dto_chat_message'

export const DtoChatInitResp = defineRecord('DtoChatInitResp', {
  identity: optional('identity', stringType),
  lang: optional('lang', stringType),
  lastId: optional('last_id', intType),
  list: optional('list', listOf(DtoChatMessage)),
})
export type DtoChatInitResp = InstanceType<typeof DtoChatInitResp>
export const DtoChatInitRespBuilder = DtoChatInitResp.Builder
export type DtoChatInitRespBuilder = InstanceType<typeof DtoChatInitRespBuilder>
