/*
 * Defines a record whose one field is an optional list of DtoTopic, imported as a value because
 * listOf receives it while this module loads.
 */
import { defineRecord, listOf, optional } from '../record'
import { DtoTopic } from './dto_topic'

export const DtoRoleTopicTopicsResp = defineRecord('DtoRoleTopicTopicsResp', {
  list: optional('list', listOf(DtoTopic)),
})
export type DtoRoleTopicTopicsResp = InstanceType<typeof DtoRoleTopicTopicsResp>
export const DtoRoleTopicTopicsRespBuilder = DtoRoleTopicTopicsResp.Builder
export type DtoRoleTopicTopicsRespBuilder = InstanceType<typeof DtoRoleTopicTopicsRespBuilder>
