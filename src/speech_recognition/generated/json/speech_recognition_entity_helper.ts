/*
 * Converts between JSON maps and the message objects of a recognition request: a parent with three
 * optional parts. Reading fills an object that the caller supplies and returns that same object;
 * the parent's reader creates a new object for each part and passes it to the part's own reader
 * through a callback. A field is assigned only if its read gave something other than undefined, so
 * earlier values survive. Writing builds new maps and leaves the objects alone. The entity classes
 * import these functions while their constructors are imported here, a cycle that works because
 * neither side uses the other until a function is called.
 */
import {
  SpeechRecognitionBusiness,
  SpeechRecognitionCommon,
  SpeechRecognitionData,
  type SpeechRecognitionEntity,
} from '../../speech_recognition_entity'
import type { JsonMap } from '../../utils'
import { readInt, readObject, readText, valueOrNull } from './base/json_values'

/**
 * Parts are replaced, not merged: if the JSON yields a `common`, `data.common` becomes a new
 * object and fields set on the old one are lost. A part whose read gives undefined leaves the
 * existing one in place.
 */
export function speechRecognitionEntityFromJson(
  data: SpeechRecognitionEntity,
  json: JsonMap,
): SpeechRecognitionEntity {
  const common = readObject(json, 'common', (value) =>
    speechRecognitionCommonFromJson(new SpeechRecognitionCommon(), value),
  )
  if (common !== undefined) data.common = common
  const business = readObject(json, 'business', (value) =>
    speechRecognitionBusinessFromJson(new SpeechRecognitionBusiness(), value),
  )
  if (business !== undefined) data.business = business
  const frame = readObject(json, 'data', (value) =>
    speechRecognitionDataFromJson(new SpeechRecognitionData(), value),
  )
  if (frame !== undefined) data.data = frame
  return data
}

/**
 * An unset part keeps its key with null. An entity holding just `data` gives `common: null` and
 * `business: null` beside the frame, so a receiver that wants those keys absent needs them removed
 * afterwards.
 */
export function speechRecognitionEntityToJson(entity: SpeechRecognitionEntity): JsonMap {
  return {
    common: entity.common ? speechRecognitionCommonToJson(entity.common) : null,
    business: entity.business ? speechRecognitionBusinessToJson(entity.business) : null,
    data: entity.data ? speechRecognitionDataToJson(entity.data) : null,
  }
}

export function speechRecognitionCommonFromJson(
  data: SpeechRecognitionCommon,
  json: JsonMap,
): SpeechRecognitionCommon {
  const appId = readText(json, 'app_id')
  if (appId !== undefined) data.appId = appId
  return data
}

export function speechRecognitionCommonToJson(entity: SpeechRecognitionCommon): JsonMap {
  return { app_id: valueOrNull(entity.appId) }
}

/**
 * The map keys equal the property names except `vad_eos` for `vadEos` and `speex_size` for
 * `speexSize`. A new setting has to be added here, in the writer below and in the class, or it is
 * lost in one direction.
 */
export function speechRecognitionBusinessFromJson(
  data: SpeechRecognitionBusiness,
  json: JsonMap,
): SpeechRecognitionBusiness {
  const language = readText(json, 'language')
  if (language !== undefined) data.language = language
  const domain = readText(json, 'domain')
  if (domain !== undefined) data.domain = domain
  const accent = readText(json, 'accent')
  if (accent !== undefined) data.accent = accent
  const vadEos = readInt(json, 'vad_eos')
  if (vadEos !== undefined) data.vadEos = vadEos
  const dwa = readText(json, 'dwa')
  if (dwa !== undefined) data.dwa = dwa
  const pd = readText(json, 'pd')
  if (pd !== undefined) data.pd = pd
  const ptt = readInt(json, 'ptt')
  if (ptt !== undefined) data.ptt = ptt
  const rlang = readText(json, 'rlang')
  if (rlang !== undefined) data.rlang = rlang
  const vinfo = readInt(json, 'vinfo')
  if (vinfo !== undefined) data.vinfo = vinfo
  const nunum = readInt(json, 'nunum')
  if (nunum !== undefined) data.nunum = nunum
  const speexSize = readInt(json, 'speex_size')
  if (speexSize !== undefined) data.speexSize = speexSize
  const nbest = readInt(json, 'nbest')
  if (nbest !== undefined) data.nbest = nbest
  const wbest = readInt(json, 'wbest')
  if (wbest !== undefined) data.wbest = wbest
  return data
}

export function speechRecognitionBusinessToJson(entity: SpeechRecognitionBusiness): JsonMap {
  return {
    language: valueOrNull(entity.language),
    domain: valueOrNull(entity.domain),
    accent: valueOrNull(entity.accent),
    vad_eos: valueOrNull(entity.vadEos),
    dwa: valueOrNull(entity.dwa),
    pd: valueOrNull(entity.pd),
    ptt: valueOrNull(entity.ptt),
    rlang: valueOrNull(entity.rlang),
    vinfo: valueOrNull(entity.vinfo),
    nunum: valueOrNull(entity.nunum),
    speex_size: valueOrNull(entity.speexSize),
    nbest: valueOrNull(entity.nbest),
    wbest: valueOrNull(entity.wbest),
  }
}

/**
 * `audio` passes through as text in both directions; any encoding of the bytes has to happen
 * before the object is filled.
 */
export function speechRecognitionDataFromJson(
  data: SpeechRecognitionData,
  json: JsonMap,
): SpeechRecognitionData {
  const status = readInt(json, 'status')
  if (status !== undefined) data.status = status
  const format = readText(json, 'format')
  if (format !== undefined) data.format = format
  const encoding = readText(json, 'encoding')
  if (encoding !== undefined) data.encoding = encoding
  const audio = readText(json, 'audio')
  if (audio !== undefined) data.audio = audio
  return data
}

export function speechRecognitionDataToJson(entity: SpeechRecognitionData): JsonMap {
  return {
    status: valueOrNull(entity.status),
    format: valueOrNull(entity.format),
    encoding: valueOrNull(entity.encoding),
    audio: valueOrNull(entity.audio),
  }
}
