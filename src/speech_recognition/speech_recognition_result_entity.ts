// Plain records of the dictation service's answers. `JsonConvert` and the helpers in
// generated/json convert them to and from JSON; the records import nothing of them.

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
}

export class SpeechRecognitionResultData {
  result?: SpeechRecognitionResultDataResult
  /** 2 marks the final answer of a run. */
  status?: number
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
}

export class SpeechRecognitionResultDataResultWs {
  bg?: number
  /** Candidate words, best first. */
  cw?: SpeechRecognitionResultDataResultWsCw[]
}

export class SpeechRecognitionResultDataResultWsCw {
  w?: string
}
