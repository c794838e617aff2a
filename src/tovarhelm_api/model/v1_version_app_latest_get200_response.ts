/*
 * Defines the latest-version envelope. Inside data, is_mandatory and release_time have to be JSON
 * integers; the text "1" under is_mandatory fails the envelope even when the other fields are
 * right.
 */
import { defineRecord } from '../record'
import { DtoVersionAppLatestResp } from './dto_version_app_latest_resp'
import { envelopeFields } from './res_response'

/** The answer envelope whose `data` is a `DtoVersionAppLatestResp`. */
export const V1VersionAppLatestGet200Response = defineRecord(
  'V1VersionAppLatestGet200Response',
  envelopeFields(DtoVersionAppLatestResp),
)
export type V1VersionAppLatestGet200Response = InstanceType<typeof V1VersionAppLatestGet200Response>
export const V1VersionAppLatestGet200ResponseBuilder = V1VersionAppLatestGet200Response.Builder
export type V1VersionAppLatestGet200ResponseBuilder = InstanceType<
  typeof V1VersionAppLatestGet200ResponseBuilder
>
