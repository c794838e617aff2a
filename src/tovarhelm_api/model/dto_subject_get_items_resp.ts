/*
 * Defines the answer record that holds a list of subject items; an absent list stays undefined,
 * while an empty one decodes as set.
 */
import { defineRecord, listOf, optional } from '../record'
import { DtoSubjectItem } from './dto_subject_item'

export const DtoSubjectGetItemsResp = defineRecord('DtoSubjectGetItemsResp', {
  list: optional('list', listOf(DtoSubjectItem)),
})
export type DtoSubjectGetItemsResp = InstanceType<typeof DtoSubjectGetItemsResp>
export const DtoSubjectGetItemsRespBuilder = DtoSubjectGetItemsResp.Builder
export type DtoSubjectGetItemsRespBuilder = InstanceType<typeof DtoSubjectGetItemsRespBuilder>
