/*
 * Defines the upload answer, a record with one optional string, url, so an empty object still
 * decodes.
 */
import { defineRecord, optional, stringType } from '../record'

export const DtoUploadResp = defineRecord('DtoUploadResp', {
  url: optional('url', stringType),
})
export type DtoUploadResp = InstanceType<typeof DtoUploadResp>
export const DtoUploadRespBuilder = DtoUploadResp.Builder
export type DtoUploadRespBuilder = InstanceType<typeof DtoUploadRespBuilder>
