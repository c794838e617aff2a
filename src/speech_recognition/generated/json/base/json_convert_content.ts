import {
  SpeechRecognitionBusiness,
  SpeechRecognitionCommon,
  SpeechRecognitionData,
  SpeechRecognitionEntity,
} from '../../../speech_recognition_entity'
import {
  SpeechRecognitionResultData,
  SpeechRecognitionResultDataResult,
  SpeechRecognitionResultDataResultWs,
  SpeechRecognitionResultDataResultWsCw,
  SpeechRecognitionResultEntity,
} from '../../../speech_recognition_result_entity'
import type { JsonMap, JsonValue } from '../../../utils'
import {
  speechRecognitionBusinessFromJson,
  speechRecognitionBusinessToJson,
  speechRecognitionCommonFromJson,
  speechRecognitionCommonToJson,
  speechRecognitionDataFromJson,
  speechRecognitionDataToJson,
  speechRecognitionEntityFromJson,
  speechRecognitionEntityToJson,
} from '../speech_recognition_entity_helper'
import {
  speechRecognitionResultDataFromJson,
  speechRecognitionResultDataResultFromJson,
  speechRecognitionResultDataResultToJson,
  speechRecognitionResultDataResultWsCwFromJson,
  speechRecognitionResultDataResultWsCwToJson,
  speechRecognitionResultDataResultWsFromJson,
  speechRecognitionResultDataResultWsToJson,
  speechRecognitionResultDataToJson,
  speechRecognitionResultEntityFromJson,
  speechRecognitionResultEntityToJson,
} from '../speech_recognition_result_entity_helper'

export type SpeechEntity =
  | SpeechRecognitionEntity
  | SpeechRecognitionCommon
  | SpeechRecognitionBusiness
  | SpeechRecognitionData
  | SpeechRecognitionResultEntity
  | SpeechRecognitionResultData
  | SpeechRecognitionResultDataResult
  | SpeechRecognitionResultDataResultWs
  | SpeechRecognitionResultDataResultWsCw

interface Helpers {
  fromJson(data: never, json: JsonMap): unknown
  toJson(entity: never): JsonMap
}

const helpers = new Map<abstract new () => unknown, Helpers>([
  [
    SpeechRecognitionEntity,
    { fromJson: speechRecognitionEntityFromJson, toJson: speechRecognitionEntityToJson },
  ],
  [
    SpeechRecognitionCommon,
    { fromJson: speechRecognitionCommonFromJson, toJson: speechRecognitionCommonToJson },
  ],
  [
    SpeechRecognitionBusiness,
    { fromJson: speechRecognitionBusinessFromJson, toJson: speechRecognitionBusinessToJson },
  ],
  [
    SpeechRecognitionData,
    { fromJson: speechRecognitionDataFromJson, toJson: speechRecognitionDataToJson },
  ],
  [
    SpeechRecognitionResultEntity,
    {
      fromJson: speechRecognitionResultEntityFromJson,
      toJson: speechRecognitionResultEntityToJson,
    },
  ],
  [
    SpeechRecognitionResultData,
    { fromJson: speechRecognitionResultDataFromJson, toJson: speechRecognitionResultDataToJson },
  ],
  [
    SpeechRecognitionResultDataResult,
    {
      fromJson: speechRecognitionResultDataResultFromJson,
      toJson: speechRecognitionResultDataResultToJson,
    },
  ],
  [
    SpeechRecognitionResultDataResultWs,
    {
      fromJson: speechRecognitionResultDataResultWsFromJson,
      toJson: speechRecognitionResultDataResultWsToJson,
    },
  ],
  [
    SpeechRecognitionResultDataResultWsCw,
    {
      fromJson: speechRecognitionResultDataResultWsCwFromJson,
      toJson: speechRecognitionResultDataResultWsCwToJson,
    },
  ],
])

function asMap(value: JsonValue): JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`Expected a JSON object, not ${JSON.stringify(value)}`)
  }
  return value
}

/** Converts between JSON values and the entities of the speech client. */
export class JsonConvert {
  static fromJsonAsT<T>(type: new () => T, json: JsonValue[]): T[]
  static fromJsonAsT<T>(type: new () => T, json: JsonValue): T | undefined
  static fromJsonAsT<T>(type: new () => T, json: JsonValue): T | T[] | undefined {
    const helper = helpers.get(type)
    if (Array.isArray(json)) {
      if (!helper) throw new Error('not found')
      return json.map((item) => helper.fromJson(new type() as never, asMap(item)) as T)
    }
    if (!helper) return undefined
    return helper.fromJson(new type() as never, asMap(json)) as T
  }

  static toJson(entity: SpeechEntity): JsonMap {
    const helper = helpers.get(entity.constructor as new () => unknown)
    if (!helper) throw new Error('not found')
    return helper.toJson(entity as never)
  }
}
