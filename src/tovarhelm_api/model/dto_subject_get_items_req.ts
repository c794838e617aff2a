/*
 * Defines a record with one required string, lang, a field that DtoChatHistoryReq declares as
 * optional.
 */
import { defineRecord, required, stringType } from '../record'

export const DtoSubjectGetItemsReq = defineRecord('DtoSubjectGetItemsReq', {
  lang: required('lang', stringType),
})
export type DtoSubjectGetItemsReq = InstanceType<typeof DtoSubjectGetItemsReq>
export const DtoSubjectGetItemsReqBuilder = DtoSubjectGetItemsReq.Builder
export type DtoSubjectGetItemsReqBuilder = InstanceType<typeof DtoSubjectGetItemsReqBuilder>
