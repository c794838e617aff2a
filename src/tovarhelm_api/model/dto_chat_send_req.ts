/*
 * Defines a record that requires only an identity; audio and audioDuration are each optional, and
 * nothing in this definition ties one to the other.
 */
import { defineRecord, intType, optional, required, stringType } from '../record'

export const DtoChatSendReq = defineRecord('DtoChatSendReq', {
  identity: required('identity', stringType),
  audio: optional('audio', stringType),
  audioDuration: optional('audio_duration', intType),
})
export type DtoChatSendReq = InstanceType<typeof DtoChatSendReq>
export const DtoChatSendReqBuilder = DtoChatSendReq.Builder
export type DtoChatSendReqBuilder = InstanceType<typeof DtoChatSendReqBuilder>
