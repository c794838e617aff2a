/*
 * Defines the subject-items answer. The items sit two levels down, at data.list, and either level
 * can be undefined, whereas an empty list is a set value and stays one.
 */
import { defineRecord } from '../record'
import { DtoSubjectGetItemsResp } from './dto_subject_get_items_resp'
import { envelopeFields } from './res_response'

/** The answer envelope whose `data` is a `DtoSubjectGetItemsResp`. */
export const V1SubjectItemsGet200Response = defineRecord(
  'V1SubjectItemsGet200Response',
  envelopeFields(DtoSubjectGetItemsResp),
)
export type V1SubjectItemsGet200Response = InstanceType<typeof V1SubjectItemsGet200Response>
export const V1SubjectItemsGet200ResponseBuilder = V1SubjectItemsGet200Response.Builder
export type V1SubjectItemsGet200ResponseBuilder = InstanceType<
  typeof V1SubjectItemsGet200ResponseBuilder
>
