import { bytesToBase64 } from '../platform/base64'
import { encodeBase64Text, hmacSha256Base64 } from '../platform/hmac'
import { JsonConvert } from './generated/json/base/json_convert_content'
import {
  SpeechRecognitionBusiness,
  SpeechRecognitionCommon,
  SpeechRecognitionData,
  SpeechRecognitionEntity,
} from './speech_recognition_entity'
import { removeNullFromMap } from './utils'

/** Where and as whom the dictation service is reached. */
export interface DictationSettings {
  /** "wss", or "ws" for a stand-in on loopback. */
  scheme: string
  host: string
  appId: string
  apiKey: string
  apiSecret: string
}

export const dictationPath = '/v2/iat'

/** 40 milliseconds of 16 kHz, 16-bit, mono PCM. */
export const frameBytes = 1280
export const framesPerMessage = 10

export type FrameStatus = 0 | 1 | 2

/** An HTTP date in UTC, such as "Tue, 16 Dec 2025 09:05:07 GMT". */
export function httpDate(timeMs: number): string {
  return new Date(timeMs).toUTCString()
}

export function signatureOrigin(host: string, date: string): string {
  return `host: ${host}\ndate: ${date}\nGET ${dictationPath} HTTP/1.1`
}

/** The signed connection URL; built anew for every connection. */
export async function authorizationUrl(
  settings: DictationSettings,
  timeMs: number,
): Promise<string> {
  const date = httpDate(timeMs)
  const signature = await hmacSha256Base64(settings.apiSecret, signatureOrigin(settings.host, date))
  const origin =
    `api_key="${settings.apiKey}",algorithm="hmac-sha256",` +
    `headers="host date request-line",signature="${signature}"`
  const authorization = encodeBase64Text(origin)
  // URL parsing percent-encodes the blanks of the date and leaves "+", "/" and "=" as they are.
  return new URL(
    `${settings.scheme}://${settings.host}${dictationPath}` +
      `?authorization=${authorization}&date=${date}&host=${settings.host}`,
  ).toString()
}

/** The text of one frame message: "common" and "business" only with status 0. */
export function recognitionParams(appId: string, audio: Uint8Array, status: FrameStatus): string {
  const entity = new SpeechRecognitionEntity()
  if (status === 0) {
    const common = new SpeechRecognitionCommon()
    common.appId = appId
    const business = new SpeechRecognitionBusiness()
    business.language = 'zh_cn'
    business.domain = 'iat'
    business.accent = 'mandarin'
    business.vadEos = 9000
    business.dwa = 'wpgs'
    business.ptt = 1
    entity.common = common
    entity.business = business
  }
  const data = new SpeechRecognitionData()
  data.status = status
  data.format = 'audio/L16;rate=16000'
  data.encoding = 'raw'
  data.audio = bytesToBase64(audio)
  entity.data = data
  return JSON.stringify(removeNullFromMap(JsonConvert.toJson(entity)))
}

export interface FrameMessage {
  start: number
  end: number
  status: FrameStatus
}

/**
 * The byte ranges of a run's messages: frame 0, then the middle frames ten at a time, then the
 * last frame. Needs at least three frames.
 */
export function frameMessages(byteLength: number): FrameMessage[] {
  const frames = Math.ceil(byteLength / frameBytes)
  if (frames < 3) throw new RangeError('A run needs at least three frames')
  const messages: FrameMessage[] = [{ start: 0, end: frameBytes, status: 0 }]
  for (let frame = 1; frame < frames - 1; frame += framesPerMessage) {
    const last = Math.min(frame + framesPerMessage, frames - 1)
    messages.push({ start: frame * frameBytes, end: last * frameBytes, status: 1 })
  }
  messages.push({ start: (frames - 1) * frameBytes, end: byteLength, status: 2 })
  return messages
}
