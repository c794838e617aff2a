import { createServer } from 'node:http'
import { type AddressInfo } from 'node:net'

import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebSocketServer } from 'ws'

import { SpeechRecognitionService } from './speech_recognition_service'
import {
  type SpeechHarness,
  sleep,
  startSpeechHarness,
  waitFor,
} from '../../test_support/speech_test_harness'

let harness: SpeechHarness | null = null

afterEach(async () => {
  vi.useRealTimers()
  await harness?.close()
  harness = null
})

async function start(
  options: Parameters<typeof startSpeechHarness>[0] = {},
): Promise<SpeechHarness> {
  harness = await startSpeechHarness(options)
  return harness
}

function statuses(h: SpeechHarness, connection = 0): number[] {
  return h.running.standin.connections[connection].frames.map((frame) => frame.status)
}

/** Fakes only the one-second tickers; the 40 ms pacing and the sockets run in real time. */
function fakeTickers(): void {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
}

/** The dictation host of a server of the test's own, which the service then dials. */
function hostOf(address: string | AddressInfo | null): string {
  return `127.0.0.1:${(address as AddressInfo).port}`
}

describe('a recognition run against the dictation stand-in', () => {
  it.each([
    { b: 3, statuses: [0, 1, 2], sizes: [1280, 1280, 1] },
    { b: 12, statuses: [0, 1, 2], sizes: [1280, 12800, 1] },
    { b: 13, statuses: [0, 1, 1, 2], sizes: [1280, 12800, 1280, 1] },
    { b: 25, statuses: [0, 1, 1, 1, 2], sizes: [1280, 12800, 12800, 3840, 1] },
  ])('sends $b frames as $statuses and delivers the recognised text', async (row) => {
    const h = await start({ standin: { script: ['今天天气很好'] } })
    await h.speak((row.b - 1) * 1280 + 1)
    await waitFor(() => h.results.length > 0)
    await sleep(20)

    expect(h.results).toEqual([{ text: '今天天气很好' }])
    const [connection] = h.running.standin.connections
    expect(h.running.standin.connections).toHaveLength(1)
    expect(connection.outcome).toBe('accepted')
    expect(statuses(h)).toEqual(row.statuses)
    expect(connection.frames.map((frame) => frame.audioBytes)).toEqual(row.sizes)
    expect(connection.frames.map((frame) => frame.hasCommon && frame.hasBusiness)).toEqual(
      row.statuses.map((status) => status === 0),
    )
    expect(connection.error).toBeNull()
    const sent = h.sockets[0].sent
    for (let i = 1; i < sent.length; i += 1) {
      expect(sent[i].at - sent[i - 1].at).toBeGreaterThanOrEqual(39.9)
    }
  })

  it('signs each URL with the configured secret and never logs the secret or the signature', async () => {
    const h = await start()
    await h.speak(3 * 1280)
    await waitFor(() => h.results.length > 0)

    const [connection] = h.running.standin.connections
    expect(connection.url).toMatch(/^\/v2\/iat\?authorization=[A-Za-z0-9+/=]+&date=.+%20GMT&host=/)
    expect(connection.date).toMatch(/^\w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/)
    const everything = h.log.join('\n')
    expect(everything).toContain('连接成功')
    expect(everything).not.toContain(connection.signature as string)
    expect(everything).not.toContain('Ym9yZWFsaXMtbG9jYWwtc3RhbmRpbg')
    expect(everything).not.toContain('authorization')
  })

  it('keeps the signed URL out of the log when a connection cannot even be created', async () => {
    fakeTickers()
    const h = await start()
    SpeechRecognitionService.configure({
      recorder: h.recorder,
      files: h.files,
      openSocket: (url) => {
        throw new SyntaxError(`The URL '${url}' is invalid.`)
      },
      log: (line) => h.log.push(line),
    })
    const service = SpeechRecognitionService.instance()
    const results: string[] = []
    service.onRecordResult.listen((text) => results.push(text))
    await service.initRecorder()
    await service.startRecord()
    h.recorder.emitTone(3 * 1280)
    await service.stopRecord()
    await service.speechRecognition()
    vi.advanceTimersByTime(10_000)
    await waitFor(() => results.length > 0, 8000)
    expect(results).toEqual([''])
    expect(h.log.join('\n')).toMatch(
      /连接错误：SyntaxError: The URL 'ws:\/\/[^/]+\/v2\/iat\?authorization=…&date=/,
    )
    expect(h.log.join('\n')).not.toMatch(/authorization=[^…]/)
  })

  it('survives a refused handshake by reopening with growing pauses until the run ends', async () => {
    fakeTickers()
    const h = await start({ settings: { apiSecret: 'd3JvbmctLXNlY3JldC0tZm9yLXRlc3Rz' } })
    await h.speak(3 * 1280)
    await sleep(1500)
    const attempts = h.running.standin.connections
    expect(attempts.every((attempt) => attempt.outcome === 401)).toBe(true)
    // Without the pauses a refusing service would see hundreds of handshakes in this time.
    expect(attempts.length).toBeGreaterThanOrEqual(3)
    expect(attempts.length).toBeLessThanOrEqual(8)
    const gaps = h.sockets.slice(1).map((socket, i) => socket.openedAt - h.sockets[i].openedAt)
    expect(Math.max(...gaps.slice(2))).toBeGreaterThanOrEqual(120)

    vi.advanceTimersByTime(10_000)
    await waitFor(() => h.results.length > 0)
    const count = attempts.length
    await sleep(600)
    expect(h.results).toEqual([{ text: '' }])
    expect(attempts.length).toBeLessThanOrEqual(count + 1)
    expect(h.log).toContain('服务器未返回识别结束标识，强制结束，返回结果')
  })

  it('gives up after a bounded number of reconnects, pausing after every close, when each connection is accepted and closed', async () => {
    fakeTickers()
    // A server of its own that completes every handshake and closes at once.
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 })
    await new Promise((resolve) => server.once('listening', resolve))
    const handshakes: number[] = []
    server.on('connection', (socket) => {
      handshakes.push(performance.now())
      socket.close(1000)
    })
    try {
      const h = await start({ settings: { host: hostOf(server.address()) } })
      void h.speak(60 * 1280)
      // The run ends without the ten ticks of the wait, which stay unadvanced here.
      await waitFor(() => h.results.length > 0, 8000)
      await sleep(1500)

      expect(h.results).toEqual([{ text: '' }])
      expect(handshakes).toHaveLength(6)
      const gaps = handshakes.slice(1).map((at, i) => at - handshakes[i])
      for (const gap of gaps.slice(1)) expect(gap).toBeGreaterThanOrEqual(100)
      expect(h.log).toContain('服务器未返回识别结束标识，强制结束，返回结果')
    } finally {
      await new Promise((resolve) => server.close(resolve))
    }
  }, 15_000)

  it('refuses a date off by more than five minutes, which the client also survives', async () => {
    fakeTickers()
    const h = await start({ now: () => Date.now() - 6 * 60 * 1000 })
    await h.speak(3 * 1280)
    await sleep(100)
    expect(h.running.standin.connections[0].outcome).toBe(403)
    vi.advanceTimersByTime(10_000)
    await waitFor(() => h.results.length > 0, 8000)
    expect(h.results).toEqual([{ text: '' }])
  })

  it('reopens a connection that the server closed mid-run at once, with a new signature', async () => {
    fakeTickers()
    let time = Date.now()
    const h = await start({
      now: () => (time += 1000),
      standin: { script: ['one two three four'] },
    })
    h.running.standin.misbehave({ closeAfterFrames: 2 })
    await h.speak(25 * 1280)
    await waitFor(() => h.running.standin.connections.length >= 2)

    const [first, second] = h.running.standin.connections
    expect(statuses(h)).toEqual([0, 1])
    expect(second.outcome).toBe('accepted')
    expect(second.signature).not.toBe(first.signature)
    expect(second.date).not.toBe(first.date)
    expect(h.sockets[1].openedAt - h.sockets[0].sent[1].at).toBeLessThan(120)

    vi.advanceTimersByTime(10_000)
    // Every connection closes, so the run ends by giving up on reconnecting.
    await waitFor(() => h.results.length > 0, 8000)
    expect(h.results).toEqual([{ text: 'one' }])
  })

  it('sends a connection reopened mid-send the whole recording, headers first', async () => {
    fakeTickers()
    const text = 'alpha beta gamma delta epsilon'
    const h = await start({ standin: { script: [text] } })
    h.running.standin.misbehave({ closeAfterFrames: 4, connections: 1 })
    await h.speak(25 * 1280)
    await waitFor(() => h.results.length > 0)
    await sleep(20)

    expect(statuses(h, 0)).toEqual([0, 1, 1, 1])
    const second = h.running.standin.connections[1]
    expect(statuses(h, 1)).toEqual([0, 1, 1, 1, 2])
    expect(second.frames[0].hasCommon && second.frames[0].hasBusiness).toBe(true)
    expect(second.frames.reduce((sum, frame) => sum + frame.audioBytes, 0)).toBe(25 * 1280)
    expect(second.error).toBeNull()
    expect(h.results).toEqual([{ text }])
    expect(h.running.standin.connections).toHaveLength(2)
  })

  it('drops what a connection that closed mid-send answered', async () => {
    fakeTickers()
    // A service that answers "A", "B" on its first connection and closes it; like the real one
    // it refuses a connection whose first frame is not a status 0 with the headers.
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 })
    await new Promise((resolve) => server.once('listening', resolve))
    let accepted = 0
    const answer = (sn: number, w: string, status = 1) =>
      JSON.stringify({ code: 0, data: { status, result: { sn, pgs: 'apd', ws: [word(w)] } } })
    server.on('connection', (socket) => {
      accepted += 1
      const connection = accepted
      let frames = 0
      socket.on('message', (raw) => {
        const message = JSON.parse(raw.toString()) as {
          common?: object
          business?: object
          data: { status: number }
        }
        frames += 1
        if (frames === 1 && !(message.data.status === 0 && message.common && message.business)) {
          socket.send(JSON.stringify({ code: 10165, message: 'invalid handle' }))
          return socket.close(1000)
        }
        if (connection === 1 && frames === 2) {
          socket.send(answer(1, 'A'))
          socket.send(answer(2, 'B'))
          socket.close(1000)
        }
        if (connection > 1 && message.data.status === 2) socket.send(answer(1, 'C', 2))
      })
    })
    try {
      const h = await start({ settings: { host: hostOf(server.address()) } })
      await h.speak(25 * 1280)
      await waitFor(() => h.results.length > 0)

      expect(h.results).toEqual([{ text: 'C' }])
      expect(accepted).toBe(2)
    } finally {
      await new Promise((resolve) => server.close(resolve))
    }
  })

  it('sends the whole recording again when a connection ends before its queued frames went out', async () => {
    fakeTickers()
    // A front that answers the first handshake late, after every frame is queued, with a refusal.
    const front = createServer()
    let handshakes = 0
    front.on('upgrade', (request, socket, head) => {
      handshakes += 1
      if (handshakes > 1) return h.running.standin.handleUpgrade(request, socket, head)
      setTimeout(
        () => socket.end('HTTP/1.1 503 Service Unavailable\r\nContent-Length: 0\r\n\r\n'),
        300,
      )
    })
    await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve))
    const h = await start({
      standin: { script: ['hello again'] },
      settings: { host: hostOf(front.address()) },
    })
    try {
      await h.speak(3 * 1280)
      await waitFor(() => h.results.length > 0)

      expect(h.results).toEqual([{ text: 'hello again' }])
      expect(handshakes).toBe(2)
      expect(statuses(h, 0)).toEqual([0, 1, 2])
    } finally {
      await new Promise((resolve) => front.close(resolve))
    }
  })

  it('without a final answer delivers the partial text after ten ticks, once, and does not reconnect', async () => {
    fakeTickers()
    const h = await start({ standin: { script: ['Hello there my friend'] } })
    h.running.standin.misbehave({ noFinal: true })
    await h.speak(25 * 1280)
    await sleep(50)
    expect(h.log).toContain('已结束上传，等待识别结果')

    vi.advanceTimersByTime(9_000)
    await sleep(20)
    expect(h.results).toEqual([])
    vi.advanceTimersByTime(1_000)
    await waitFor(() => h.results.length > 0)
    await waitFor(() => h.running.standin.connections[0].closed)
    vi.advanceTimersByTime(20_000)
    await sleep(100)

    expect(h.results).toEqual([{ text: 'Hello there my' }])
    expect(h.running.standin.connections).toHaveLength(1)
  })

  it.each([
    { knob: { outOfOrder: true }, name: 'out-of-order partial results' },
    { knob: { undecodable: true }, name: 'an undecodable message' },
  ])('assembles the whole text despite $name', async ({ knob }) => {
    const text = 'I usually drink a cup of coffee in the morning.'
    const h = await start({ standin: { script: [text] } })
    h.running.standin.misbehave(knob)
    await h.speak(60 * 1280)
    await waitFor(() => h.results.length > 0)
    expect(h.results).toEqual([{ text }])
  })
})

const word = (w: string) => ({ bg: 0, cw: [{ sc: 0, w }] })
const partial = (sn: unknown, pgs: string, words: string[], extra: object = {}) => ({
  code: 0,
  data: { status: 1, result: { sn, pgs, ws: words.map(word), ...extra } },
})
const final = { code: 0, data: { status: 2 } }

describe('result slots', () => {
  it.each([
    {
      name: 'out-of-order sequence numbers fill their own slots',
      raw: [partial(1, 'apd', ['a']), partial(3, 'apd', ['c']), partial(2, 'apd', ['b']), final],
      text: 'abc',
    },
    {
      name: 'a replacement empties the inclusive range',
      raw: [
        partial(1, 'apd', ['今天', '天气']),
        partial(2, 'apd', ['很']),
        partial(3, 'rpl', ['今天天气很好'], { rg: [1, 2] }),
        final,
      ],
      text: '今天天气很好',
    },
    {
      name: 'a replacement of a single number',
      raw: [
        partial(1, 'apd', ['I']),
        partial(2, 'apd', [' like']),
        partial(3, 'rpl', [' love'], { rg: [2, 2] }),
        final,
      ],
      text: 'I love',
    },
    {
      name: 'an error answer with status 2 ends the run with the text so far',
      raw: [
        partial(1, 'apd', ['Hi']),
        { code: 10114, message: 'session timeout', data: { status: 2 } },
      ],
      text: 'Hi',
    },
    {
      name: 'a sequence number given as decimal text',
      raw: [partial('1', 'apd', ['x']), partial('2', 'apd', ['y']), final],
      text: 'xy',
    },
    {
      name: 'a sequence number text that is not a number drops its message',
      raw: [partial(1, 'apd', ['x']), partial('two', 'apd', ['y']), final],
      text: 'x',
    },
    {
      name: 'a range beyond the slots drops its message',
      raw: [partial(1, 'apd', ['x']), partial(2, 'rpl', ['y'], { rg: [1, 5] }), final],
      text: 'x',
    },
    {
      name: 'a sequence number beyond the frames sent and a small margin drops its message',
      raw: [
        partial(1, 'apd', ['a']),
        partial(13, 'apd', ['b']),
        partial(14, 'apd', ['c']),
        partial(2_000_000_000, 'apd', ['d']),
        partial(2_000_000_000, 'none', []),
        final,
      ],
      text: 'ab',
    },
    {
      name: 'answers without code 0 place nothing',
      raw: [{ data: { status: 1, result: { sn: 1, pgs: 'apd', ws: [word('x')] } } }, final],
      text: '',
    },
    {
      name: 'undecodable and wrongly typed answers are dropped',
      raw: [
        'not json',
        '[1]',
        partial(1, 'apd', ['a'], { ls: 'yes' }),
        partial(2, 'apd', ['b']),
        final,
      ],
      text: 'b',
    },
    {
      name: 'a final answer dropped for its bad range does not end the run',
      raw: [
        partial(1, 'apd', ['a']),
        { code: 0, data: { status: 2, result: { sn: 2, pgs: 'rpl', rg: [], ws: [] } } },
        final,
      ],
      text: 'a',
    },
  ])('$name', async ({ raw, text }) => {
    const h = await start({ standin: { script: [{ raw }] } })
    await h.speak(3 * 1280)
    await waitFor(() => h.results.length > 0)
    await sleep(30)
    expect(h.results).toEqual([{ text }])
  })
})

describe('recording', () => {
  it('reports use before initRecorder on the result stream', async () => {
    const h = await start()
    const starting = h.service.startRecord()
    const stopping = h.service.stopRecord()
    expect(h.results).toEqual([])
    expect(await starting).toBe(false)
    expect(await stopping).toBe(false)
    expect(h.results).toEqual([{ error: '未初始化录音服务' }, { error: '未初始化录音服务' }])
  })

  it('stops by itself after 60 seconds with true, and counts the next recording from 0', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const h = await start()
    await h.service.initRecorder()
    expect(h.recorder.session?.android.usage).toBe('voiceCommunication')
    expect(await h.service.startRecord()).toBe(true)
    expect(await h.service.startRecord()).toBe(false)
    await vi.advanceTimersByTimeAsync(59_000)
    expect(h.service.isRecording).toBe(true)
    await vi.advanceTimersByTimeAsync(1_000)
    await sleep(0)
    expect(h.service.isRecording).toBe(false)
    expect(h.stops).toEqual([true])
    expect(await h.service.stopRecord()).toBe(false)

    await h.service.startRecord()
    await vi.advanceTimersByTimeAsync(3_000)
    expect(await h.service.stopRecord()).toBe(true)
    await h.service.startRecord()
    await vi.advanceTimersByTimeAsync(59_000)
    expect(h.service.isRecording).toBe(true)
    await vi.advanceTimersByTimeAsync(1_000)
    await sleep(0)
    expect(h.stops).toEqual([true, false, true])
    expect(h.recorder.stopped).toBe(3)
  })

  it('delivers each event to every listener, never inside the call that adds it', async () => {
    const h = await start()
    const second: boolean[] = []
    h.service.onStopRecording.listen((value) => second.push(value))
    await h.service.initRecorder()
    await h.service.startRecord()
    const stopping = h.service.stopRecord()
    expect(h.stops).toEqual([])
    await stopping
    await sleep(0)
    expect(h.stops).toEqual([false])
    expect(second).toEqual([false])
  })

  it.each([
    { bytes: 96000, seconds: 3 },
    { bytes: 96001, seconds: 4 },
    { bytes: 80000, seconds: 3 },
    { bytes: 2561, seconds: 1 },
  ])('keeps $bytes bytes as a WAV file named with $seconds seconds', async ({ bytes, seconds }) => {
    let time = 1718000000000.75
    const now = () => (time += 3)
    const h = await start({ now, standin: { now: () => time } })
    await h.speak(bytes)
    const entries = await h.files.list('record')
    expect(entries.map((entry) => entry.name)).toEqual([`1718000000006_${seconds}.wav`])
    expect(h.service.wavFilePath).toBe(`record/1718000000006_${seconds}.wav`)
    expect(h.log).toContain(`PCM文件写入成功：record/1718000000003_${seconds}.pcm`)
    const wav = await h.files.read(h.service.wavFilePath as string)
    expect(wav.length).toBe(44 + bytes)
    expect(new DataView(wav.buffer).getUint32(40, true)).toBe(bytes)
  })

  it.each([0, 2560])('keeps a too short recording of %i bytes and reports it', async (bytes) => {
    const h = await start()
    await h.speak(bytes)
    await sleep(0)
    expect(h.results).toEqual([{ error: '说话时间太短' }])
    const [entry] = await h.files.list('record')
    expect(entry.name).toMatch(new RegExp(`^\\d{13}_${bytes === 0 ? 0 : 1}\\.wav$`))
    expect(entry.size).toBe(44 + bytes)
    expect(h.running.standin.connections).toHaveLength(0)
  })

  it('writes a failed start to the debug log; the empty recording is too short', async () => {
    const h = await start()
    h.recorder.failStart = new Error('microphone busy')
    await h.service.initRecorder()
    expect(await h.service.startRecord()).toBe(true)
    expect(h.log).toContain('开启录音出错：Error: microphone busy')
    await h.service.stopRecord()
    await h.service.speechRecognition()
    await sleep(0)
    expect(h.results).toEqual([{ error: '说话时间太短' }])
  })

  it('sends no stop event when stopping the recorder fails', async () => {
    const h = await start()
    await h.service.initRecorder()
    await h.service.startRecord()
    h.recorder.failStop = new Error('device lost')
    expect(await h.service.stopRecord()).toBe(true)
    await sleep(0)
    expect(h.stops).toEqual([])
    expect(h.log).toContain('停止录音出错：Error: device lost')
  })
})

describe('dispose', () => {
  it('during a recording stops the recorder and delivers nothing; new streams count from 0', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const h = await start()
    const ended: string[] = []
    h.service.onRecordResult.listen(
      () => undefined,
      undefined,
      () => ended.push('result'),
    )
    await h.service.initRecorder()
    await h.service.startRecord()
    await vi.advanceTimersByTimeAsync(30_000)
    h.recorder.emitTone(32000)
    h.service.dispose()
    await sleep(0)
    expect(h.recorder.stopped).toBe(1)
    expect(h.service.isRecording).toBe(false)
    expect(h.service.wavFilePath).toBeNull()
    expect(h.stops).toEqual([])
    expect(ended).toEqual(['result'])

    const stops: boolean[] = []
    h.service.onStopRecording.listen((value) => stops.push(value))
    await h.service.initRecorder()
    await h.service.startRecord()
    await vi.advanceTimersByTimeAsync(59_000)
    expect(stops).toEqual([])
    await vi.advanceTimersByTimeAsync(1_000)
    await sleep(0)
    expect(stops).toEqual([true])
  })

  it('keeps a recorder still stopping from reaching the next screen', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const h = await start()
    await h.service.initRecorder()
    await h.service.startRecord()
    let release = (): void => undefined
    h.recorder.stopGate = new Promise((resolve) => (release = resolve))
    h.service.dispose()

    const stops: boolean[] = []
    h.service.onStopRecording.listen((value) => stops.push(value))
    await h.service.initRecorder()
    h.recorder.stopGate = null
    h.recorder.recording = false
    expect(await h.service.startRecord()).toBe(true)
    release()
    await sleep(0)
    expect(stops).toEqual([])

    await vi.advanceTimersByTimeAsync(60_000)
    await sleep(0)
    expect(stops).toEqual([true])
  })

  it('while waiting for the answer closes the connection for good and delivers nothing', async () => {
    fakeTickers()
    const h = await start()
    h.running.standin.misbehave({ noFinal: true })
    await h.speak(13 * 1280)
    h.service.dispose()
    await waitFor(() => h.running.standin.connections[0].closed)
    vi.advanceTimersByTime(20_000)
    await sleep(100)
    expect(h.running.standin.connections).toHaveLength(1)
    expect(h.results).toEqual([])
  })
})

it('a new run supersedes one still waiting for its answer', async () => {
  fakeTickers()
  const h = await start({ standin: { script: ['first answer', 'second answer'] } })
  h.running.standin.misbehave({ noFinal: true })
  await h.speak(3 * 1280)
  h.running.standin.misbehave({})
  await h.speak(3 * 1280)
  await waitFor(() => h.results.length > 0)
  vi.advanceTimersByTime(20_000)
  await sleep(100)
  expect(h.results).toEqual([{ text: 'second answer' }])
  expect(h.running.standin.connections.map((connection) => connection.closed)).toEqual([true, true])
})

const mebibyte = 1024 * 1024

const utf8Bytes = (text: string) => new TextEncoder().encode(text).length

/** An answer of `bytes` UTF-8 bytes, or just over when the padding has wider characters. */
function padded(sn: number, w: string, bytes: number, pad = 'x'): string {
  const bare = JSON.stringify({ ...partial(sn, 'apd', [w]), pad: '' })
  const count = Math.ceil((bytes - utf8Bytes(bare)) / utf8Bytes(pad))
  return JSON.stringify({ ...partial(sn, 'apd', [w]), pad: pad.repeat(count) })
}

describe('bounds on the answers', () => {
  const exact = padded(2, 'b', mebibyte)
  const over = padded(2, 'B', mebibyte + 1)
  const wide = padded(2, 'W', mebibyte + 1, '好')

  it('reads an answer of 1 MiB and drops a longer one unread, logging its length only', async () => {
    expect([exact, over].map(utf8Bytes)).toEqual([mebibyte, mebibyte + 1])
    expect(wide.length).toBeLessThan(mebibyte)
    const raw = [partial(1, 'apd', ['a']), over, wide, exact, partial(3, 'apd', ['c']), final]
    const h = await start({ standin: { script: [{ raw }] } })
    await h.speak(3 * 1280)
    await waitFor(() => h.results.length > 0)

    expect(h.results).toEqual([{ text: 'abc' }])
    expect(h.log).toContain(`接收数据过长，已丢弃：${mebibyte + 1} 字节`)
    expect(h.log).toContain(`接收数据过长，已丢弃：${utf8Bytes(wide)} 字节`)
    expect(Math.max(...h.log.map((line) => line.length))).toBeLessThan(1000)
  })

  it.each([
    {
      name: 'a result that would take the text past 64 KiB is not placed; its status still ends the run',
      raw: [
        partial(1, 'apd', ['a'.repeat(40_000)]),
        partial(2, 'apd', ['b'.repeat(30_000)]),
        partial(2, 'apd', ['好'.repeat(8512)]),
        { code: 0, data: { status: 2, result: { sn: 3, pgs: 'apd', ws: [word('d')] } } },
      ],
      text: 'a'.repeat(40_000) + '好'.repeat(8512),
      dropped: 2,
    },
    {
      name: 'a replacement is measured after the range it empties',
      raw: [
        partial(1, 'apd', ['a'.repeat(60_000)]),
        partial(2, 'rpl', ['b'.repeat(60_000)], { rg: [1, 1] }),
        final,
      ],
      text: 'b'.repeat(60_000),
      dropped: 0,
    },
  ])('$name', async ({ raw, text, dropped }) => {
    const h = await start({ standin: { script: [{ raw }] } })
    await h.speak(3 * 1280)
    await waitFor(() => h.results.length > 0)
    await sleep(30)
    expect(h.results).toEqual([{ text }])
    expect(h.log.filter((line) => line.startsWith('识别结果过长'))).toHaveLength(dropped)
  })

  it('cuts the debug lines of what it received to a readable length', async () => {
    const long = partial(1, 'apd', ['y'], { pad: 'p'.repeat(100_000) })
    const wrong = partial(2, 'apd', ['z'], { ls: 'q'.repeat(100_000) })
    const h = await start({ standin: { script: [{ raw: [long, wrong, final] }] } })
    await h.speak(3 * 1280)
    await waitFor(() => h.results.length > 0)

    expect(h.results).toEqual([{ text: 'y' }])
    const received = h.log.filter((line) => line.startsWith('接收数据'))
    expect(received).toHaveLength(4)
    for (const line of received) expect(line.length).toBeLessThan(1000)
    expect(received[0]).toMatch(/^接收数据: \{"code":0,"data":\{"status":1,.*…（共 \d+ 字符）$/)
    expect(received[2]).toMatch(/^接收数据解析出错：TypeError: "ls" should be a boolean, not "q+…/)
  })
})
