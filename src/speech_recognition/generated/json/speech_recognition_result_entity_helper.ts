/*
 * Converts between JSON maps and the nested answer of the dictation service: answer, data, result,
 * then a list of `ws` entries, each with a list of `cw` entries. Readers descend through callbacks
 * that create a new object per level, and writers descend the same way into new maps. Reads that
 * give undefined leave the target's field untouched. The functions keep no state, so the order of
 * answers is left to the caller.
 */
import {
  SpeechRecognitionResultData,
  SpeechRecognitionResultDataResult,
  SpeechRecognitionResultDataResultWs,
  SpeechRecognitionResultDataResultWsCw,
  type SpeechRecognitionResultEntity,
} from '../../speech_recognition_result_entity'
import type { JsonMap } from '../../utils'
import {
  readBool,
  readInt,
  readIntList,
  readObject,
  readObjectList,
  readText,
  valueOrNull,
} from './base/json_values'

/**
 * Fills the given object in place and returns it. `code`, `message` and `sid` are read
 * independently of `data`, so an error answer without a result still yields its code and message.
 */
export function speechRecognitionResultEntityFromJson(
  data: SpeechRecognitionResultEntity,
  json: JsonMap,
): SpeechRecognitionResultEntity {
  const code = readInt(json, 'code')
  if (code !== undefined) data.code = code
  const message = readText(json, 'message')
  if (message !== undefined) data.message = message
  const sid = readText(json, 'sid')
  if (sid !== undefined) data.sid = sid
  const result = readObject(json, 'data', (value) =>
    speechRecognitionResultDataFromJson(new SpeechRecognitionResultData(), value),
  )
  if (result !== undefined) data.data = result
  return data
}

export function speechRecognitionResultEntityToJson(
  entity: SpeechRecognitionResultEntity,
): JsonMap {
  return {
    code: valueOrNull(entity.code),
    message: valueOrNull(entity.message),
    sid: valueOrNull(entity.sid),
    data: entity.data ? speechRecognitionResultDataToJson(entity.data) : null,
  }
}

export function speechRecognitionResultDataFromJson(
  data: SpeechRecognitionResultData,
  json: JsonMap,
): SpeechRecognitionResultData {
  const result = readObject(json, 'result', (value) =>
    speechRecognitionResultDataResultFromJson(new SpeechRecognitionResultDataResult(), value),
  )
  if (result !== undefined) data.result = result
  const status = readInt(json, 'status')
  if (status !== undefined) data.status = status
  return data
}

export function speechRecognitionResultDataToJson(entity: SpeechRecognitionResultData): JsonMap {
  return {
    result: entity.result ? speechRecognitionResultDataResultToJson(entity.result) : null,
    status: valueOrNull(entity.status),
  }
}

/**
 * The callback runs with a new `ws` object for an element, so entries never share an instance. A
 * list read here replaces the previous `ws` as a whole; nothing is appended to it.
 */
export function speechRecognitionResultDataResultFromJson(
  data: SpeechRecognitionResultDataResult,
  json: JsonMap,
): SpeechRecognitionResultDataResult {
  const pgs = readText(json, 'pgs')
  if (pgs !== undefined) data.pgs = pgs
  const rg = readIntList(json, 'rg')
  if (rg !== undefined) data.rg = rg
  const ls = readBool(json, 'ls')
  if (ls !== undefined) data.ls = ls
  const sn = readInt(json, 'sn')
  if (sn !== undefined) data.sn = sn
  const ws = readObjectList(json, 'ws', (value) =>
    speechRecognitionResultDataResultWsFromJson(new SpeechRecognitionResultDataResultWs(), value),
  )
  if (ws !== undefined) data.ws = ws
  return data
}

/**
 * `rg` is copied so that changing the map's array later cannot alter the entity. An empty array is
 * truthy, so `[]` stays `[]` and only an unset list becomes null. `map` also passes an index and
 * the array, which the one-parameter converter ignores.
 */
export function speechRecognitionResultDataResultToJson(
  entity: SpeechRecognitionResultDataResult,
): JsonMap {
  return {
    pgs: valueOrNull(entity.pgs),
    rg: entity.rg ? [...entity.rg] : null,
    ls: valueOrNull(entity.ls),
    sn: valueOrNull(entity.sn),
    ws: entity.ws ? entity.ws.map(speechRecognitionResultDataResultWsToJson) : null,
  }
}

export function speechRecognitionResultDataResultWsFromJson(
  data: SpeechRecognitionResultDataResultWs,
  json: JsonMap,
): SpeechRecognitionResultDataResultWs {
  const bg = readInt(json, 'bg')
  if (bg !== undefined) data.bg = bg
  const cw = readObjectList(json, 'cw', (value) =>
    speechRecognitionResultDataResultWsCwFromJson(
      new SpeechRecognitionResultDataResultWsCw(),
      value,
    ),
  )
  if (cw !== undefined) data.cw = cw
  return data
}

export function speechRecognitionResultDataResultWsToJson(
  entity: SpeechRecognitionResultDataResultWs,
): JsonMap {
  return {
    bg: valueOrNull(entity.bg),
    cw: entity.cw ? entity.cw.map(speechRecognitionResultDataResultWsCwToJson) : null,
  }
}

/**
 * Just `w` is kept. A candidate such as `{ sc: 0, w: 'a' }` loses `sc` here, so reading and
 * writing an answer does not reproduce other keys.
 */
export function speechRecognitionResultDataResultWsCwFromJson(
  data: SpeechRecognitionResultDataResultWsCw,
  json: JsonMap,
): SpeechRecognitionResultDataResultWsCw {
  const w = readText(json, 'w')
  if (w !== undefined) data.w = w
  return data
}

export function speechRecognitionResultDataResultWsCwToJson(
  entity: SpeechRecognitionResultDataResultWsCw,
): JsonMap {
  return { w: valueOrNull(entity.w) }
}
