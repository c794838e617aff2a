/*
 * Defines a record whose optional fields form three parallel families, input, original and output,
 * each with a string, an audio string, an integer audio duration and an integer status.
 * DtoChatInitResp holds a list of these records.
 */
import { defineRecord, intType, optional, stringType } from '../record'

/**
 * Property names are camel case while declared names are snake case, as with inputAudioDuration
 * and input_audio_duration.
 */
export const DtoChatMessage = defineRecord('DtoChatMessage', {
  identity: optional('identity', stringType),
  input: optional('input', stringType),
  inputAudio: optional('input_audio', stringType),
  inputAudioDuration: optional('input_audio_duration', intType),
  inputStatus: optional('input_status', intType),
  lang: optional('lang', stringType),
  original: optional('original', stringType),
  originalAudio: optional('original_audio', stringType),
  originalAudioDuration: optional('original_audio_duration', intType),
  originalStatus: optional('original_status', intType),
  output: optional('output', stringType),
  outputAudio: optional('output_audio', stringType),
  outputAudioDuration: optional('output_audio_duration', intType),
  outputStatus: optional('output_status', intType),
})
export type DtoChatMessage = InstanceType<typeof DtoChatMessage>
export const DtoChatMessageBuilder = DtoChatMessage.Builder
export type DtoChatMessageBuilder = InstanceType<typeof DtoChatMessageBuilder>
