/*
 * Defines the topics answer. A change to envelopeFields alters this record together with the other
 * typed envelopes, while a change to the payload alone belongs in DtoRoleTopicTopicsResp.
 */
import { defineRecord } from '../record'
import { DtoRoleTopicTopicsResp } from './dto_role_topic_topics_resp'
import { envelopeFields } from './res_response'

/** The answer envelope whose `data` is a `DtoRoleTopicTopicsResp`. */
export const V1RoleTopicTopicsGet200Response = defineRecord(
  'V1RoleTopicTopicsGet200Response',
  envelopeFields(DtoRoleTopicTopicsResp),
)
export type V1RoleTopicTopicsGet200Response = InstanceType<typeof V1RoleTopicTopicsGet200Response>
export const V1RoleTopicTopicsGet200ResponseBuilder = V1RoleTopicTopicsGet200Response.Builder
export type V1RoleTopicTopicsGet200ResponseBuilder = InstanceType<
  typeof V1RoleTopicTopicsGet200ResponseBuilder
>
