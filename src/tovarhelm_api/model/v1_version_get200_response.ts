/*
 * Defines the version answer. Only data depends on the long imported type; code, message and
 * res.Response come from envelopeFields, so replacing that type leaves those three as they are.
 */
import { defineRecord } from '../record'
import { ApiTovarhelmComInternalApiDtoVersionResp } from './api_tovarhelm_com_internal_api_dto_version_resp'
import { envelopeFields } from './res_response'

/** The answer envelope whose `data` is a `ApiTovarhelmComInternalApiDtoVersionResp`. */
export const V1VersionGet200Response = defineRecord(
  'V1VersionGet200Response',
  envelopeFields(ApiTovarhelmComInternalApiDtoVersionResp),
)
export type V1VersionGet200Response = InstanceType<typeof V1VersionGet200Response>
export const V1VersionGet200ResponseBuilder = V1VersionGet200Response.Builder
export type V1VersionGet200ResponseBuilder = InstanceType<typeof V1VersionGet200ResponseBuilder>
