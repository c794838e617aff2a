/*
 * Defines a record of optional strings plus an optional integer audioDuration, declared as
 * audio_duration.
 */
import { defineRecord, intType, optional, stringType } from '../record'

/**
 * translation is a string here, whereas DtoChatGenerateReq declares a boolean under the same name.
 */
export const DtoChatGenerateAnswerResp = defineRecord('DtoChatGenerateAnswerResp', {
  audio: optional('audio', stringType),
  audioDuration: optional('audio_duration', intType),
  content: optional('content', stringType),
  translation: optional('translation', stringType),
})
export type DtoChatGenerateAnswerResp = InstanceType<typeof DtoChatGenerateAnswerResp>
export const DtoChatGenerateAnswerRespBuilder = DtoChatGenerateAnswerResp.Builder
export type DtoChatGenerateAnswerRespBuilder = InstanceType<typeof DtoChatGenerateAnswerRespBuilder>
