/*
 * Defines a wide record in which every field is optional and only id, robot and sort are integers,
 * the rest being strings. DtoRoleTopicRolesResp holds a list of these records.
 */
import { defineRecord, intType, optional, stringType } from '../record'

/**
 * age and langs are strings, not a number and a list, so code that needs those forms must convert
 * them. Multi-word properties such as familySituation are declared in snake case.
 */
export const DtoRole = defineRecord('DtoRole', {
  accent: optional('accent', stringType),
  age: optional('age', stringType),
  avatar: optional('avatar', stringType),
  career: optional('career', stringType),
  country: optional('country', stringType),
  description: optional('description', stringType),
  emotion: optional('emotion', stringType),
  familySituation: optional('family_situation', stringType),
  gender: optional('gender', stringType),
  hobby: optional('hobby', stringType),
  id: optional('id', intType),
  langs: optional('langs', stringType),
  lifeExperience: optional('life_experience', stringType),
  maritalStatus: optional('marital_status', stringType),
  name: optional('name', stringType),
  personalityTraits: optional('personality_traits', stringType),
  qualification: optional('qualification', stringType),
  religion: optional('religion', stringType),
  robot: optional('robot', intType),
  sort: optional('sort', intType),
  style: optional('style', stringType),
  values: optional('values', stringType),
})
export type DtoRole = InstanceType<typeof DtoRole>
export const DtoRoleBuilder = DtoRole.Builder
export type DtoRoleBuilder = InstanceType<typeof DtoRoleBuilder>
