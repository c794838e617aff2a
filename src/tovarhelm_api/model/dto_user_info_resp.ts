/*
 * Defines the user record and maps camel-case properties to snake-case wire keys, such as nowAt to
 * now_at. Changing a quoted key changes the JSON; changing a property changes the name used in
 * code and in the string form.
 */
import { defineRecord, intType, optional, stringType } from '../record'

export const DtoUserInfoResp = defineRecord('DtoUserInfoResp', {
  avatar: optional('avatar', stringType),
  code: optional('code', stringType),
  id: optional('id', intType),
  invitationCode: optional('invitation_code', stringType),
  nickname: optional('nickname', stringType),
  nowAt: optional('now_at', intType),
  platform: optional('platform', intType),
  status: optional('status', intType),
  studyDays: optional('study_days', intType),
  tag: optional('tag', stringType),
})
export type DtoUserInfoResp = InstanceType<typeof DtoUserInfoResp>
export const DtoUserInfoRespBuilder = DtoUserInfoResp.Builder
export type DtoUserInfoRespBuilder = InstanceType<typeof DtoUserInfoRespBuilder>
