/*
 * Defines a record whose only field is a required string, identity, and exports its class and
 * Builder as values and types.
 */
import { defineRecord, required, stringType } from '../record'

export const DtoChatClearContextReq = defineRecord('DtoChatClearContextReq', {
  identity: required('identity', stringType),
})
export type DtoChatClearContextReq = InstanceType<typeof DtoChatClearContextReq>
export const DtoChatClearContextReqBuilder = DtoChatClearContextReq.Builder
export type DtoChatClearContextReqBuilder = InstanceType<typeof DtoChatClearContextReqBuilder>
