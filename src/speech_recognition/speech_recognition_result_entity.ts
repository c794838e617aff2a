/*
 * Models an answer of the dictation service as nested objects with optional fields, from the
 * answer down to a single candidate word. Each class leaves its conversion to a helper function,
 * which fills a new instance or builds a map; `toString` serialises that map. The classes do not
 * assemble text: putting partial results in order is work for their user.
 */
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
} from './generated/json/speech_recognition_result_entity_helper'
import type { JsonMap } from './utils'

/** One answer of the dictation service. */
export class SpeechRecognitionResultEntity {
  /** 0 for a normal answer; anything else is an error answer. */
  code?: number
  message?: string
  sid?: string
  /**
   * May be present on an error answer too: the service tests end a run with code 10114 and a
   * `data.status` of 2.
   */
  data?: SpeechRecognitionResultData

  static fromJson(json: JsonMap): SpeechRecognitionResultEntity {
    return speechRecognitionResultEntityFromJson(new SpeechRecognitionResultEntity(), json)
  }

  toJson(): JsonMap {
    return speechRecognitionResultEntityToJson(this)
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}

export class SpeechRecognitionResultData {
  result?: SpeechRecognitionResultDataResult
  /** 2 marks the final answer of a run. */
  status?: number

  static fromJson(json: JsonMap): SpeechRecognitionResultData {
    return speechRecognitionResultDataFromJson(new SpeechRecognitionResultData(), json)
  }

  toJson(): JsonMap {
    return speechRecognitionResultDataToJson(this)
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}

/** A partial result; with "rpl" it replaces the results numbered `rg[0]` to `rg[1]`. */
export class SpeechRecognitionResultDataResult {
  /**
   * The tests use "apd" for a result that adds text and "rpl" for one that replaces earlier
   * results.
   */
  pgs?: string
  /**
   * Both ends are included: `[1, 2]` on result 3 empties slots 1 and 2, and `[2, 2]` empties slot
   * 2 alone.
   */
  rg?: number[]
  ls?: boolean
  /**
   * Numbers the result's slot in the text. Answers can arrive out of order, so 1, 3, 2 with a, c,
   * b must still read "abc".
   */
  sn?: number
  ws?: SpeechRecognitionResultDataResultWs[]

  static fromJson(json: JsonMap): SpeechRecognitionResultDataResult {
    return speechRecognitionResultDataResultFromJson(new SpeechRecognitionResultDataResult(), json)
  }

  toJson(): JsonMap {
    return speechRecognitionResultDataResultToJson(this)
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}

export class SpeechRecognitionResultDataResultWs {
  bg?: number
  /** Candidate words, best first. */
  cw?: SpeechRecognitionResultDataResultWsCw[]

  static fromJson(json: JsonMap): SpeechRecognitionResultDataResultWs {
    return speechRecognitionResultDataResultWsFromJson(
      new SpeechRecognitionResultDataResultWs(),
      json,
    )
  }

  toJson(): JsonMap {
    return speechRecognitionResultDataResultWsToJson(this)
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}

/**
 * One candidate for a stretch of text. `w` carries its own spacing, as in " like", so words are
 * joined without adding any.
 */
export class SpeechRecognitionResultDataResultWsCw {
  w?: string

  static fromJson(json: JsonMap): SpeechRecognitionResultDataResultWsCw {
    return speechRecognitionResultDataResultWsCwFromJson(
      new SpeechRecognitionResultDataResultWsCw(),
      json,
    )
  }

  toJson(): JsonMap {
    return speechRecognitionResultDataResultWsCwToJson(this)
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}
