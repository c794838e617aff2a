/*
 * Defines a record of optional fields that DtoChatHistoryResp uses as its list element.
 */
import { defineRecord, intType, optional, stringType } from '../record'

/**
 * The three properties ending in At are integers, declared under snake case names such as
 * clear_context_at.
 */
export const DtoChatHistoryInfo = defineRecord('DtoChatHistoryInfo', {
  clearContextAt: optional('clear_context_at', intType),
  identity: optional('identity', stringType),
  inputAt: optional('input_at', intType),
  lang: optional('lang', stringType),
  outputAt: optional('output_at', intType),
  roleTopicId: optional('role_topic_id', intType),
})
export type DtoChatHistoryInfo = InstanceType<typeof DtoChatHistoryInfo>
export const DtoChatHistoryInfoBuilder = DtoChatHistoryInfo.Builder
export type DtoChatHistoryInfoBuilder = InstanceType<typeof DtoChatHistoryInfoBuilder>
