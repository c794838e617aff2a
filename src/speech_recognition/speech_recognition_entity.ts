// Plain records of the frame messages sent to the dictation service. `JsonConvert` and the
// helpers in generated/json convert them to and from JSON; the records import nothing of them.

/** One frame message of a recognition run. */
export class SpeechRecognitionEntity {
  /**
   * The service tests expect `common` and `business` together on the first frame of a connection
   * and on no later one.
   */
  common?: SpeechRecognitionCommon
  business?: SpeechRecognitionBusiness
  data?: SpeechRecognitionData
}

export class SpeechRecognitionCommon {
  appId?: string
}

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
}

export class SpeechRecognitionData {
  /**
   * In the service tests the first frame carries 0, those between carry 1 and the last carries 2.
   */
  status?: number
  format?: string
  encoding?: string
  audio?: string
}
