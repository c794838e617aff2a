/*
 * Defines the latest-version answer. isMandatory travels as an integer, not a boolean, so a text
 * value such as "1" fails decoding; releaseTime is an integer too, while version is text such as
 * "1.2.0".
 */
import { defineRecord, intType, optional, stringType } from '../record'

export const DtoVersionAppLatestResp = defineRecord('DtoVersionAppLatestResp', {
  downloadLink: optional('download_link', stringType),
  isMandatory: optional('is_mandatory', intType),
  releaseNotes: optional('release_notes', stringType),
  releaseTime: optional('release_time', intType),
  title: optional('title', stringType),
  version: optional('version', stringType),
})
export type DtoVersionAppLatestResp = InstanceType<typeof DtoVersionAppLatestResp>
export const DtoVersionAppLatestRespBuilder = DtoVersionAppLatestResp.Builder
export type DtoVersionAppLatestRespBuilder = InstanceType<typeof DtoVersionAppLatestRespBuilder>
