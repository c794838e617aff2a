/*
 * Defines a record with one optional string, code; DtoOpenSmsCheckReq requires a string field of
 * the same name.
 */
import { defineRecord, optional, stringType } from '../record'

export const DtoOpenSmsSendResp = defineRecord('DtoOpenSmsSendResp', {
  code: optional('code', stringType),
})
export type DtoOpenSmsSendResp = InstanceType<typeof DtoOpenSmsSendResp>
export const DtoOpenSmsSendRespBuilder = DtoOpenSmsSendResp.Builder
export type DtoOpenSmsSendRespBuilder = InstanceType<typeof DtoOpenSmsSendRespBuilder>
