/*
 * Defines a record that requires only a code and an integer platform; the other six fields are
 * optional strings.
 */
import { defineRecord, intType, optional, required, stringType } from '../record'

/**
 * encryptedData is the one multi-word field declared in camel case; the others use snake case, as
 * identity_token does.
 */
export const DtoAuthLoginReq = defineRecord('DtoAuthLoginReq', {
  code: required('code', stringType),
  platform: required('platform', intType),
  encryptedData: optional('encryptedData', stringType),
  identityToken: optional('identity_token', stringType),
  invitationCode: optional('invitation_code', stringType),
  iv: optional('iv', stringType),
  phone: optional('phone', stringType),
  phoneTag: optional('phone_tag', stringType),
})
export type DtoAuthLoginReq = InstanceType<typeof DtoAuthLoginReq>
export const DtoAuthLoginReqBuilder = DtoAuthLoginReq.Builder
export type DtoAuthLoginReqBuilder = InstanceType<typeof DtoAuthLoginReqBuilder>
