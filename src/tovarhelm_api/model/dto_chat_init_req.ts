/*
 * Defines a record where an integer id is required, while lastId and pageSize, declared as last_id
 * and page_size, are optional integers.
 */
import { defineRecord, intType, optional, required } from '../record'

export const DtoChatInitReq = defineRecord('DtoChatInitReq', {
  id: required('id', intType),
  lastId: optional('last_id', intType),
  pageSize: optional('page_size', intType),
})
export type DtoChatInitReq = InstanceType<typeof DtoChatInitReq>
export const DtoChatInitReqBuilder = DtoChatInitReq.Builder
export type DtoChatInitReqBuilder = InstanceType<typeof DtoChatInitReqBuilder>
