/*
 * Defines a record of five required fields; it differs from DtoOpenSmsCheckReq in taking a
 * templateTag, declared as template_tag, where that one takes a code.
 */
import { defineRecord, intType, required, stringType } from '../record'

export const DtoOpenSmsSendReq = defineRecord('DtoOpenSmsSendReq', {
  appId: required('app_id', stringType),
  phone: required('phone', stringType),
  sign: required('sign', stringType),
  signTime: required('sign_time', intType),
  templateTag: required('template_tag', stringType),
})
export type DtoOpenSmsSendReq = InstanceType<typeof DtoOpenSmsSendReq>
export const DtoOpenSmsSendReqBuilder = DtoOpenSmsSendReq.Builder
export type DtoOpenSmsSendReqBuilder = InstanceType<typeof DtoOpenSmsSendReqBuilder>
