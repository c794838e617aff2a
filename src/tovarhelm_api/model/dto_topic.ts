/*
 * Defines a topic record whose fields are all optional; langs is one plain string rather than a
 * list, and sort is an integer that nothing here applies to ordering.
 */
import { defineRecord, intType, optional, stringType } from '../record'

export const DtoTopic = defineRecord('DtoTopic', {
  avatar: optional('avatar', stringType),
  description: optional('description', stringType),
  id: optional('id', intType),
  langs: optional('langs', stringType),
  name: optional('name', stringType),
  sort: optional('sort', intType),
  style: optional('style', stringType),
})
export type DtoTopic = InstanceType<typeof DtoTopic>
export const DtoTopicBuilder = DtoTopic.Builder
export type DtoTopicBuilder = InstanceType<typeof DtoTopicBuilder>
