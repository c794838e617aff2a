/*
 * Defines the body of a user update with both fields optional; a field left unset is omitted from
 * the JSON rather than written as null.
 */
import { defineRecord, optional, stringType } from '../record'

export const DtoUserUpdateInfoReq = defineRecord('DtoUserUpdateInfoReq', {
  avatar: optional('avatar', stringType),
  nickname: optional('nickname', stringType),
})
export type DtoUserUpdateInfoReq = InstanceType<typeof DtoUserUpdateInfoReq>
export const DtoUserUpdateInfoReqBuilder = DtoUserUpdateInfoReq.Builder
export type DtoUserUpdateInfoReqBuilder = InstanceType<typeof DtoUserUpdateInfoReqBuilder>
