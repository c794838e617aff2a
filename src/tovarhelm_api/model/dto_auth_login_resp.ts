/*
 * Defines a record of an optional string token and an optional expireAt, an integer declared under
 * the name expire_at.
 */
import { defineRecord, intType, optional, stringType } from '../record'

export const DtoAuthLoginResp = defineRecord('DtoAuthLoginResp', {
  expireAt: optional('expire_at', intType),
  token: optional('token', stringType),
})
export type DtoAuthLoginResp = InstanceType<typeof DtoAuthLoginResp>
export const DtoAuthLoginRespBuilder = DtoAuthLoginResp.Builder
export type DtoAuthLoginRespBuilder = InstanceType<typeof DtoAuthLoginRespBuilder>
