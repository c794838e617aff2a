/*
 * Defines a record of two required strings, identity and text, the same required pair as
 * DtoChatGenerateReq but without its translation flag.
 */
import { defineRecord, required, stringType } from '../record'

export const DtoChatSendTextReq = defineRecord('DtoChatSendTextReq', {
  identity: required('identity', stringType),
  text: required('text', stringType),
})
export type DtoChatSendTextReq = InstanceType<typeof DtoChatSendTextReq>
export const DtoChatSendTextReqBuilder = DtoChatSendTextReq.Builder
export type DtoChatSendTextReqBuilder = InstanceType<typeof DtoChatSendTextReqBuilder>
