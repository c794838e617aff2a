import { createHmac } from 'node:crypto'

import { describe, expect, it } from 'vitest'

import { authorizationUrl, frameMessages, httpDate, recognitionParams } from './dictation_protocol'

const settings = {
  scheme: 'wss',
  host: 'iat-api.example.com',
  appId: '5f3a9c1e',
  apiKey: '8d2f6b0a4c1e9f7d3b5a8c2e6f0d4b1a',
  apiSecret: 'Ym9yZWFsaXMtbG9jYWwtc3RhbmRpbg==',
}

describe('the signed URL', () => {
  it('carries the HTTP date in UTC and a signature over host, date and request line', async () => {
    const time = Date.UTC(2025, 11, 16, 9, 5, 7, 900)
    expect(httpDate(time)).toBe('Tue, 16 Dec 2025 09:05:07 GMT')

    const url = await authorizationUrl(settings, time)
    const match =
      /^wss:\/\/iat-api\.example\.com\/v2\/iat\?authorization=([^&]+)&date=([^&]+)&host=(.+)$/.exec(
        url,
      )
    expect(match).not.toBeNull()
    const [, authorization, date, host] = match as RegExpExecArray
    expect(date).toBe('Tue,%2016%20Dec%202025%2009:05:07%20GMT')
    expect(host).toBe(settings.host)
    const signature = createHmac('sha256', settings.apiSecret)
      .update(`host: ${settings.host}\ndate: Tue, 16 Dec 2025 09:05:07 GMT\nGET /v2/iat HTTP/1.1`)
      .digest('base64')
    expect(Buffer.from(authorization, 'base64').toString()).toBe(
      `api_key="${settings.apiKey}",algorithm="hmac-sha256",headers="host date request-line",signature="${signature}"`,
    )
    // The Base64 alphabet's "+", "/" and "=" are left as they are.
    expect(authorization).toBe(Buffer.from(Buffer.from(authorization, 'base64')).toString('base64'))
  })
})

describe('frame messages', () => {
  it('writes the first message compactly with common and business, in key order', () => {
    const text = recognitionParams('5f3a9c1e', new Uint8Array([1, 2, 3, 250]), 0)
    expect(text).toBe(
      '{"common":{"app_id":"5f3a9c1e"},' +
        '"business":{"language":"zh_cn","domain":"iat","accent":"mandarin","vad_eos":9000,"dwa":"wpgs","ptt":1},' +
        '"data":{"status":0,"format":"audio/L16;rate=16000","encoding":"raw","audio":"AQID+g=="}}',
    )
  })

  it.each([1, 2] as const)('writes only "data" with status %i', (status) => {
    expect(recognitionParams('5f3a9c1e', new Uint8Array(0), status)).toBe(
      `{"data":{"status":${status},"format":"audio/L16;rate=16000","encoding":"raw","audio":""}}`,
    )
  })

  it.each([
    { bytes: 3 * 1280, messages: 3 },
    { bytes: 12 * 1280, messages: 3 },
    { bytes: 13 * 1280, messages: 4 },
    { bytes: 1_920_000, messages: 152 },
  ])(
    'cuts $bytes bytes into $messages messages that cover every byte once',
    ({ bytes, messages }) => {
      const plan = frameMessages(bytes)
      expect(plan).toHaveLength(messages)
      expect(plan.map((message) => message.status)).toEqual([
        0,
        ...Array<number>(messages - 2).fill(1),
        2,
      ])
      plan.forEach((message, i) => expect(message.start).toBe(i === 0 ? 0 : plan[i - 1].end))
      expect(plan[plan.length - 1].end).toBe(bytes)
      expect(plan[plan.length - 1].end - plan[plan.length - 1].start).toBe(1280)
    },
  )
})
