/*
 * Defines a record in which all five fields are required, strings apart from signTime, an integer
 * declared as sign_time.
 */
import { defineRecord, intType, required, stringType } from '../record'

/**
 * appId, phone, sign and signTime are declared identically in DtoOpenSmsSendReq.
 */
export const DtoOpenSmsCheckReq = defineRecord('DtoOpenSmsCheckReq', {
  appId: required('app_id', stringType),
  code: required('code', stringType),
  phone: required('phone', stringType),
  sign: required('sign', stringType),
  signTime: required('sign_time', intType),
})
export type DtoOpenSmsCheckReq = InstanceType<typeof DtoOpenSmsCheckReq>
export const DtoOpenSmsCheckReqBuilder = DtoOpenSmsCheckReq.Builder
export type DtoOpenSmsCheckReqBuilder = InstanceType<typeof DtoOpenSmsCheckReqBuilder>
