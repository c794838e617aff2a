/*
 * Defines one subject item as a record of four optional fields, so an item decoded from an empty
 * object is valid and has nothing set.
 */
import { defineRecord, intType, optional, stringType } from '../record'

export const DtoSubjectItem = defineRecord('DtoSubjectItem', {
  content: optional('content', stringType),
  id: optional('id', intType),
  lang: optional('lang', stringType),
  title: optional('title', stringType),
})
export type DtoSubjectItem = InstanceType<typeof DtoSubjectItem>
export const DtoSubjectItemBuilder = DtoSubjectItem.Builder
export type DtoSubjectItemBuilder = InstanceType<typeof DtoSubjectItemBuilder>
