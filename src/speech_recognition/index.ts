export { type Stream, type Subscription } from './broadcast'
export { type DictationSettings } from './dictation_protocol'
export { JsonConvert, type SpeechEntity } from './generated/json/base/json_convert_content'
export * from './generated/json/speech_recognition_entity_helper'
export * from './generated/json/speech_recognition_result_entity_helper'
export {
  SpeechRecognitionBusiness,
  SpeechRecognitionCommon,
  SpeechRecognitionData,
  SpeechRecognitionEntity,
} from './speech_recognition_entity'
export {
  SpeechRecognitionResultData,
  SpeechRecognitionResultDataResult,
  SpeechRecognitionResultDataResultWs,
  SpeechRecognitionResultDataResultWsCw,
  SpeechRecognitionResultEntity,
} from './speech_recognition_result_entity'
export {
  type SpeechRecognitionConfiguration,
  SpeechRecognitionService,
} from './speech_recognition_service'
export { type JsonMap, type JsonValue, removeNullFromListItem, removeNullFromMap } from './utils'
