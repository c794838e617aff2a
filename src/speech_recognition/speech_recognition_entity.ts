/*
 * Holds the request messages of a recognition run as mutable objects with optional fields.
 * Conversion is delegated: `fromJson` passes a new instance to the matching helper to be filled,
 * `toJson` asks the helper for a map, and `toString` turns that map into JSON text.
 */
import {
  speechRecognitionBusinessFromJson,
  speechRecognitionBusinessToJson,
  speechRecognitionCommonFromJson,
  speechRecognitionCommonToJson,
  speechRecognitionDataFromJson,
  speechRecognitionDataToJson,
  speechRecognitionEntityFromJson,
  speechRecognitionEntityToJson,
} from './generated/json/speech_recognition_entity_helper'
import type { JsonMap } from './utils'

/** One frame message of a recognition run. */
export class SpeechRecognitionEntity {
  /**
   * The service tests expect `common` and `business` together on the first frame of a connection
   * and on no later one.
   */
  common?: SpeechRecognitionCommon
  business?: SpeechRecognitionBusiness
  data?: SpeechRecognitionData

  static fromJson(json: JsonMap): SpeechRecognitionEntity {
    return speechRecognitionEntityFromJson(new SpeechRecognitionEntity(), json)
  }

  toJson(): JsonMap {
    return speechRecognitionEntityToJson(this)
  }

  /**
   * Unset parts stay visible in the text: an empty entity gives
   * `{"common":null,"business":null,"data":null}`.
   */
  toString(): string {
    return JSON.stringify(this.toJson())
  }
}

export class SpeechRecognitionCommon {
  appId?: string

  static fromJson(json: JsonMap): SpeechRecognitionCommon {
    return speechRecognitionCommonFromJson(new SpeechRecognitionCommon(), json)
  }

  toJson(): JsonMap {
    return speechRecognitionCommonToJson(this)
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}

/**
 * The fields have no defaults; whatever is not set stays undefined until the helper writes it.
 */
export class SpeechRecognitionBusiness {
  language?: string
  domain?: string
  accent?: string
  vadEos?: number
  dwa?: string
  pd?: string
  ptt?: number
  rlang?: string
  vinfo?: number
  nunum?: number
  speexSize?: number
  nbest?: number
  wbest?: number

  static fromJson(json: JsonMap): SpeechRecognitionBusiness {
    return speechRecognitionBusinessFromJson(new SpeechRecognitionBusiness(), json)
  }

  toJson(): JsonMap {
    return speechRecognitionBusinessToJson(this)
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}

export class SpeechRecognitionData {
  /**
   * In the service tests the first frame carries 0, those between carry 1 and the last carries 2.
   */
  status?: number
  format?: string
  encoding?: string
  audio?: string

  static fromJson(json: JsonMap): SpeechRecognitionData {
    return speechRecognitionDataFromJson(new SpeechRecognitionData(), json)
  }

  toJson(): JsonMap {
    return speechRecognitionDataToJson(this)
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}
