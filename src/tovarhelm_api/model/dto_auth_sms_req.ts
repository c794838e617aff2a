/*
 * Defines a record of two required strings, phone and tag, whose declared names match their
 * property names.
 */
import { defineRecord, required, stringType } from '../record'

export const DtoAuthSmsReq = defineRecord('DtoAuthSmsReq', {
  phone: required('phone', stringType),
  tag: required('tag', stringType),
})
export type DtoAuthSmsReq = InstanceType<typeof DtoAuthSmsReq>
export const DtoAuthSmsReqBuilder = DtoAuthSmsReq.Builder
export type DtoAuthSmsReqBuilder = InstanceType<typeof DtoAuthSmsReqBuilder>
