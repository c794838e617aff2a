/*
 * Defines the answer that carries a list of roles. One bad role, such as null or one whose id is
 * text, fails the entire answer, so no partial list reaches the caller.
 */
import { defineRecord } from '../record'
import { DtoRoleTopicRolesResp } from './dto_role_topic_roles_resp'
import { envelopeFields } from './res_response'

/** The answer envelope whose `data` is a `DtoRoleTopicRolesResp`. */
export const V1RoleTopicRolesGet200Response = defineRecord(
  'V1RoleTopicRolesGet200Response',
  envelopeFields(DtoRoleTopicRolesResp),
)
export type V1RoleTopicRolesGet200Response = InstanceType<typeof V1RoleTopicRolesGet200Response>
export const V1RoleTopicRolesGet200ResponseBuilder = V1RoleTopicRolesGet200Response.Builder
export type V1RoleTopicRolesGet200ResponseBuilder = InstanceType<
  typeof V1RoleTopicRolesGet200ResponseBuilder
>
