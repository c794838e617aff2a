/*
 * Defines a record whose one field is an optional list of DtoRole.
 */
import { defineRecord, listOf, optional } from '../record'
import { DtoRole } from './dto_role'

/**
 * DtoRole is used as a value at load time, so a type-only import would not do.
 */
export const DtoRoleTopicRolesResp = defineRecord('DtoRoleTopicRolesResp', {
  list: optional('list', listOf(DtoRole)),
})
export type DtoRoleTopicRolesResp = InstanceType<typeof DtoRoleTopicRolesResp>
export const DtoRoleTopicRolesRespBuilder = DtoRoleTopicRolesResp.Builder
export type DtoRoleTopicRolesRespBuilder = InstanceType<typeof DtoRoleTopicRolesRespBuilder>
