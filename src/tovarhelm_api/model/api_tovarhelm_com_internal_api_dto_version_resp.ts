/*
 * Defines a record with one optional string and exports its class and Builder.
 */
import { defineRecord, optional, stringType } from '../record'

export const ApiTovarhelmComInternalApiDtoVersionResp = defineRecord(
  'ApiTovarhelmComInternalApiDtoVersionResp',
  {
    version: optional('version', stringType),
  },
)
/**
 * Shares its name with the constant, so one import serves as both value and type.
 */
export type ApiTovarhelmComInternalApiDtoVersionResp = InstanceType<
  typeof ApiTovarhelmComInternalApiDtoVersionResp
>
export const ApiTovarhelmComInternalApiDtoVersionRespBuilder =
  ApiTovarhelmComInternalApiDtoVersionResp.Builder
export type ApiTovarhelmComInternalApiDtoVersionRespBuilder = InstanceType<
  typeof ApiTovarhelmComInternalApiDtoVersionRespBuilder
>
