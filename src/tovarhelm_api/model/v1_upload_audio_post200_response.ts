/*
 * Defines the audio-upload answer. The address is read as data.url with both steps optional, so an
 * answer holding only a code decodes but carries no url.
 */
import { defineRecord } from '../record'
import { DtoUploadResp } from './dto_upload_resp'
import { envelopeFields } from './res_response'

/** The answer envelope whose `data` is a `DtoUploadResp`. */
export const V1UploadAudioPost200Response = defineRecord(
  'V1UploadAudioPost200Response',
  envelopeFields(DtoUploadResp),
)
export type V1UploadAudioPost200Response = InstanceType<typeof V1UploadAudioPost200Response>
export const V1UploadAudioPost200ResponseBuilder = V1UploadAudioPost200Response.Builder
export type V1UploadAudioPost200ResponseBuilder = InstanceType<
  typeof V1UploadAudioPost200ResponseBuilder
>
