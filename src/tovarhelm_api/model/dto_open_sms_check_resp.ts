/*
 * Defines a record whose one field, result, is an optional boolean rather than a required one.
 */
import { defineRecord, boolType, optional } from '../record'

export const DtoOpenSmsCheckResp = defineRecord('DtoOpenSmsCheckResp', {
  result: optional('result', boolType),
})
export type DtoOpenSmsCheckResp = InstanceType<typeof DtoOpenSmsCheckResp>
export const DtoOpenSmsCheckRespBuilder = DtoOpenSmsCheckResp.Builder
export type DtoOpenSmsCheckRespBuilder = InstanceType<typeof DtoOpenSmsCheckRespBuilder>
