// The backend client library: wire records, the serializer registry and the API client.

export {
  ApiTovarhelmComInternalApiDtoVersionResp,
  ApiTovarhelmComInternalApiDtoVersionRespBuilder,
} from './model/api_tovarhelm_com_internal_api_dto_version_resp'
export { DtoAuthLoginReq, DtoAuthLoginReqBuilder } from './model/dto_auth_login_req'
export { DtoAuthLoginResp, DtoAuthLoginRespBuilder } from './model/dto_auth_login_resp'
export { DtoAuthSmsReq, DtoAuthSmsReqBuilder } from './model/dto_auth_sms_req'
export {
  DtoChatClearContextReq,
  DtoChatClearContextReqBuilder,
} from './model/dto_chat_clear_context_req'
export {
  DtoChatGenerateAnswerReq,
  DtoChatGenerateAnswerReqBuilder,
} from './model/dto_chat_generate_answer_req'
export {
  DtoChatGenerateAnswerResp,
  DtoChatGenerateAnswerRespBuilder,
} from './model/dto_chat_generate_answer_resp'
export { DtoChatGenerateReq, DtoChatGenerateReqBuilder } from './model/dto_chat_generate_req'
export {
  DtoChatGenerateSubjectReq,
  DtoChatGenerateSubjectReqBuilder,
} from './model/dto_chat_generate_subject_req'
export {
  DtoChatGrammarCheckReq,
  DtoChatGrammarCheckReqBuilder,
} from './model/dto_chat_grammar_check_req'
export {
  DtoChatGrammarCheckResp,
  DtoChatGrammarCheckRespBuilder,
} from './model/dto_chat_grammar_check_resp'
export { DtoChatHistoryInfo, DtoChatHistoryInfoBuilder } from './model/dto_chat_history_info'
export { DtoChatHistoryReq, DtoChatHistoryReqBuilder } from './model/dto_chat_history_req'
export { DtoChatHistoryResp, DtoChatHistoryRespBuilder } from './model/dto_chat_history_resp'
export { DtoChatInitReq, DtoChatInitReqBuilder } from './model/dto_chat_init_req'
export { DtoChatInitResp, DtoChatInitRespBuilder } from './model/dto_chat_init_resp'
export { DtoChatMessage, DtoChatMessageBuilder } from './model/dto_chat_message'
export { DtoChatSendReq, DtoChatSendReqBuilder } from './model/dto_chat_send_req'
export { DtoChatSendTextReq, DtoChatSendTextReqBuilder } from './model/dto_chat_send_text_req'
export {
  DtoChatTranslationReq,
  DtoChatTranslationReqBuilder,
} from './model/dto_chat_translation_req'
export {
  DtoChatTranslationResp,
  DtoChatTranslationRespBuilder,
} from './model/dto_chat_translation_resp'
export {
  DtoInvitationGroupResp,
  DtoInvitationGroupRespBuilder,
} from './model/dto_invitation_group_resp'
export {
  DtoInvitationInfoResp,
  DtoInvitationInfoRespBuilder,
} from './model/dto_invitation_info_resp'
export {
  DtoInvitationSourceCodeReq,
  DtoInvitationSourceCodeReqBuilder,
} from './model/dto_invitation_source_code_req'
export { DtoOpenSmsCheckReq, DtoOpenSmsCheckReqBuilder } from './model/dto_open_sms_check_req'
export { DtoOpenSmsCheckResp, DtoOpenSmsCheckRespBuilder } from './model/dto_open_sms_check_resp'
export { DtoOpenSmsSendReq, DtoOpenSmsSendReqBuilder } from './model/dto_open_sms_send_req'
export { DtoOpenSmsSendResp, DtoOpenSmsSendRespBuilder } from './model/dto_open_sms_send_resp'
export { DtoRole, DtoRoleBuilder } from './model/dto_role'
export {
  DtoRoleTopicRolesResp,
  DtoRoleTopicRolesRespBuilder,
} from './model/dto_role_topic_roles_resp'
export {
  DtoRoleTopicTopicsResp,
  DtoRoleTopicTopicsRespBuilder,
} from './model/dto_role_topic_topics_resp'
export {
  DtoSubjectGetItemsReq,
  DtoSubjectGetItemsReqBuilder,
} from './model/dto_subject_get_items_req'
export {
  DtoSubjectGetItemsResp,
  DtoSubjectGetItemsRespBuilder,
} from './model/dto_subject_get_items_resp'
export { DtoSubjectItem, DtoSubjectItemBuilder } from './model/dto_subject_item'
export { DtoTopic, DtoTopicBuilder } from './model/dto_topic'
export { DtoUploadResp, DtoUploadRespBuilder } from './model/dto_upload_resp'
export { DtoUserInfoResp, DtoUserInfoRespBuilder } from './model/dto_user_info_resp'
export { DtoUserUpdateInfoReq, DtoUserUpdateInfoReqBuilder } from './model/dto_user_update_info_req'
export {
  DtoVersionAppLatestResp,
  DtoVersionAppLatestRespBuilder,
} from './model/dto_version_app_latest_resp'
export {
  OpenSmsCheckPost200Response,
  OpenSmsCheckPost200ResponseBuilder,
} from './model/open_sms_check_post200_response'
export {
  OpenSmsSendPost200Response,
  OpenSmsSendPost200ResponseBuilder,
} from './model/open_sms_send_post200_response'
export { ResResponse, ResResponseBuilder } from './model/res_response'
export {
  V1AuthLoginPost200Response,
  V1AuthLoginPost200ResponseBuilder,
} from './model/v1_auth_login_post200_response'
export {
  V1ChatGenerateAnswerPost200Response,
  V1ChatGenerateAnswerPost200ResponseBuilder,
} from './model/v1_chat_generate_answer_post200_response'
export {
  V1ChatGeneratePost200Response,
  V1ChatGeneratePost200ResponseBuilder,
} from './model/v1_chat_generate_post200_response'
export {
  V1ChatGrammarCheckPost200Response,
  V1ChatGrammarCheckPost200ResponseBuilder,
} from './model/v1_chat_grammar_check_post200_response'
export {
  V1ChatHistoryPost200Response,
  V1ChatHistoryPost200ResponseBuilder,
} from './model/v1_chat_history_post200_response'
export {
  V1ChatInitPost200Response,
  V1ChatInitPost200ResponseBuilder,
} from './model/v1_chat_init_post200_response'
export {
  V1ChatTranslationPost200Response,
  V1ChatTranslationPost200ResponseBuilder,
} from './model/v1_chat_translation_post200_response'
export {
  V1InvitationGroupGet200Response,
  V1InvitationGroupGet200ResponseBuilder,
} from './model/v1_invitation_group_get200_response'
export {
  V1InvitationInfoGet200Response,
  V1InvitationInfoGet200ResponseBuilder,
} from './model/v1_invitation_info_get200_response'
export {
  V1RoleTopicRolesGet200Response,
  V1RoleTopicRolesGet200ResponseBuilder,
} from './model/v1_role_topic_roles_get200_response'
export {
  V1RoleTopicTopicsGet200Response,
  V1RoleTopicTopicsGet200ResponseBuilder,
} from './model/v1_role_topic_topics_get200_response'
export {
  V1SubjectItemsGet200Response,
  V1SubjectItemsGet200ResponseBuilder,
} from './model/v1_subject_items_get200_response'
export {
  V1UploadAudioPost200Response,
  V1UploadAudioPost200ResponseBuilder,
} from './model/v1_upload_audio_post200_response'
export {
  V1UserInfoGet200Response,
  V1UserInfoGet200ResponseBuilder,
} from './model/v1_user_info_get200_response'
export {
  V1VersionAppLatestGet200Response,
  V1VersionAppLatestGet200ResponseBuilder,
} from './model/v1_version_app_latest_get200_response'
export {
  V1VersionGet200Response,
  V1VersionGet200ResponseBuilder,
} from './model/v1_version_get200_response'
export { envelopeFields } from './model/res_response'
export { Date } from './model/date'
export { DateSerializer, DateTimeSerializer } from './date_serializer'
export {
  _$serializers,
  allRecords,
  type DeclaredType,
  type DecodedType,
  type JsonPlugin,
  type Serializer,
  serializerForType,
  serializerForWireName,
  serializers,
  Serializers,
  SerializersBuilder,
  standardSerializers,
} from './serializers'
export { DecodeError, FormatError, NestedFieldError, NullFieldError, WireKindError } from './errors'
export {
  type AnyRecordClass,
  boolType,
  type BuilderApi,
  type BuilderOf,
  defineRecord,
  type FieldDef,
  type FieldInfo,
  type FieldTable,
  type FieldType,
  intType,
  jsonType,
  ListBuilder,
  type ListType,
  listOf,
  optional,
  type RecordApi,
  type RecordClass,
  type RecordMeta,
  type RecordOf,
  RecordSerializer,
  required,
  stringType,
  type ValueType,
} from './record'
export { type JsonArray, type JsonObject, type JsonValue, parseWireJson, WireNumber } from './json'
export { TovarhelmApi, type TovarhelmApiOptions } from './api'
export {
  type ApiResponse,
  type CallArgs,
  DefaultApi,
  type HeaderMap,
  type TokenArgs,
  type UploadAudioArgs,
} from './api/default_api'
export {
  ApiError,
  type ApiErrorKind,
  canSendHeaderValue,
  type FetchLike,
  HttpClient,
  type HttpClientOptions,
  type HttpRequest,
  type HttpResponse,
  type RedirectRecord,
  type RequestOptions,
} from './http_client'
export { buildMultipart, type FormFile, type MultipartBody } from './multipart'
