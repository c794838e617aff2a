import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'

import {
  authorizationUrl,
  recognitionParams,
} from '../../src/speech_recognition/dictation_protocol'
import { dictation } from '../../src/settings'
import { type RunningDictationStandin, startDictationStandin } from './serve'

let running: RunningDictationStandin

beforeAll(async () => {
  running = await startDictationStandin()
})

afterAll(async () => {
  await running.close()
})

const settings = () => ({ ...dictation, scheme: 'ws', host: running.host })

function handshake(url: string): Promise<number | 'open'> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url)
    socket.on('open', () => {
      socket.close()
      resolve('open')
    })
    socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0))
  })
}

/** Sends the frames and collects every answer until the stand-in closes the connection. */
async function exchange(frames: string[]): Promise<Record<string, unknown>[]> {
  const socket = new WebSocket(await authorizationUrl(settings(), Date.now()))
  const answers: Record<string, unknown>[] = []
  socket.on('message', (data) => answers.push(JSON.parse(data.toString())))
  await new Promise((resolve) => socket.on('open', resolve))
  for (const frame of frames) socket.send(frame)
  await new Promise((resolve) => socket.on('close', resolve))
  return answers
}

const audio = new Uint8Array(1280).fill(7)

describe('the handshake', () => {
  it('accepts a URL signed with the configured secret', async () => {
    expect(await handshake(await authorizationUrl(settings(), Date.now()))).toBe('open')
  })

  it('reads "+" in the query as itself', async () => {
    // A key with "~" makes the Base64 of the authorization contain "+".
    const other = await startDictationStandin({ apiKey: '~~~~~~' })
    try {
      const url = await authorizationUrl(
        { ...settings(), host: other.host, apiKey: '~~~~~~' },
        Date.now(),
      )
      expect(url.split('&')[0]).toContain('+')
      expect(await handshake(url)).toBe('open')
    } finally {
      await other.close()
    }
  })

  it.each([
    {
      name: 'a wrong secret',
      change: { apiSecret: 'd3JvbmctLXNlY3JldC0tZm9yLXRlc3Rz' },
      status: 401,
    },
    { name: 'a wrong API key', change: { apiKey: '0'.repeat(32) }, status: 401 },
    { name: 'another host', change: { host: 'example.com' }, status: 401 },
  ])('refuses $name with $status', async ({ change, status }) => {
    const url = await authorizationUrl({ ...settings(), ...change }, Date.now())
    expect(await handshake(url.replace('example.com', running.host))).toBe(status)
  })

  it.each([
    { name: 'a date six minutes off', time: Date.now() - 6 * 60 * 1000, status: 403 },
    { name: 'a date four minutes off', time: Date.now() + 4 * 60 * 1000, status: 'open' },
  ])('answers $name with $status', async ({ time, status }) => {
    expect(await handshake(await authorizationUrl(settings(), time))).toBe(status)
  })
})

describe('the frames', () => {
  const first = recognitionParams(dictation.appId, audio, 0)
  const middle = recognitionParams(dictation.appId, audio, 1)
  const last = recognitionParams(dictation.appId, audio, 2)
  const { business: _business, ...rest } = JSON.parse(first) as Record<string, unknown>
  const withoutBusiness = JSON.stringify(rest)

  it('answers a well-formed run with partial results and a final answer', async () => {
    running.standin.script(['one two three'])
    const answers = await exchange([first, middle, middle, last])
    const data = answers.map((answer) => answer.data as { status: number; result: { pgs: string } })
    expect(answers.every((answer) => answer.code === 0)).toBe(true)
    expect(data.map((entry) => entry.status)).toEqual([1, 1, 2])
    expect(data.map((entry) => entry.result.pgs)).toEqual(['apd', 'apd', 'apd'])
  })

  it('answers a recording sent again after its connection closed mid-run as the same run', async () => {
    running.standin.script(['first sentence', 'second sentence'])
    running.standin.misbehave({ closeAfterFrames: 2, connections: 1 })
    await exchange([first, middle])
    await exchange([first, middle, last])
    await exchange([first, middle, last])
    const texts = running.standin.connections.slice(-3).map((connection) => connection.text)
    expect(texts).toEqual(['first sentence', 'first sentence', 'second sentence'])
  })

  it.each([
    { name: 'a first frame without common', frames: [middle] },
    { name: 'a first frame without business', frames: [withoutBusiness] },
    { name: 'a first frame with status 1', frames: [first.replace('"status":0', '"status":1')] },
    { name: 'a later frame with common', frames: [first, first] },
    { name: 'a frame after the last', frames: [first, last, middle] },
    { name: 'a frame that is not JSON', frames: [first, '{"data":'] },
    {
      name: 'audio that is not Base64',
      frames: [first, middle.replace(/"audio":"[^"]*"/, '"audio":"***"')],
    },
    { name: 'a wrong app id', frames: [recognitionParams('00000000', audio, 0)] },
  ])('answers $name with an error and closes', async ({ frames }) => {
    running.standin.misbehave({ noFinal: true })
    const answers = await exchange(frames)
    running.standin.misbehave({})
    const error = answers[answers.length - 1]
    expect(error.code).not.toBe(0)
    expect(typeof error.message).toBe('string')
  })
})
