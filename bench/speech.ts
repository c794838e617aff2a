// The speech client's work on a 60-second recording between `speechRecognition` being called and
// the first frame message being ready: joining the recorder's chunks, writing the WAV file through
// the in-memory directory, signing the URL and building the message. Compared with plain Base64
// of the same PCM.

import { MemoryTemporaryDirectory } from '../src/platform/temporary_directory'
import { dictation } from '../src/settings'
import {
  authorizationUrl,
  frameMessages,
  recognitionParams,
} from '../src/speech_recognition/dictation_protocol'
import { joinChunks, saveFramesToLocalWav } from '../src/speech_recognition/recording_files'
import { type BenchSuite, formatMicros } from './harness'

/**
 * 60 s at 16,000 samples a second and 2 bytes a sample. A chunk of 1,280 bytes is 640 samples or
 * 40 ms, so the recording divides into exactly 1,500 chunks.
 */
const pcmBytes = 1_920_000
const chunkBytes = 1280

/**
 * The two sine waves add up to at most 8,500, well inside the 16-bit range, and are written
 * little-endian. slice copies, so each chunk owns its buffer and joining them has real copying to
 * do.
 */
function recordedChunks(): Uint8Array[] {
  const pcm = new Uint8Array(pcmBytes)
  const view = new DataView(pcm.buffer)
  for (let i = 0; i < pcmBytes; i += 2) {
    const t = i / 2
    view.setInt16(i, Math.round(6000 * Math.sin(t * 0.031) + 2500 * Math.sin(t * 0.17)), true)
  }
  const chunks: Uint8Array[] = []
  for (let offset = 0; offset < pcmBytes; offset += chunkBytes) {
    chunks.push(pcm.slice(offset, offset + chunkBytes))
  }
  return chunks
}

/**
 * Five unmeasured calls warm the code up. The 41 samples are an odd number, so index 20 is the
 * true middle. Synchronous work is awaited as well, which adds the same small cost to all three
 * measurements.
 */
async function medianMicros(fn: () => unknown, samples = 41): Promise<number> {
  for (let i = 0; i < 5; i++) await fn()
  const times: number[] = []
  for (let i = 0; i < samples; i++) {
    const started = performance.now()
    await fn()
    times.push((performance.now() - started) * 1000)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

export const speechSuite: BenchSuite = {
  name: 'speech recognition',
  async run() {
    const chunks = recordedChunks()
    const joined = joinChunks(chunks)
    const settings = { ...dictation, scheme: 'ws', host: '127.0.0.1:8787' }
    const quiet = () => undefined

    // The directory is new on each call, so no call finds the WAV of an earlier one.
    const toFirstMessage = async () => {
      const pcm = joinChunks(chunks)
      await saveFramesToLocalWav(new MemoryTemporaryDirectory(), pcm, {
        now: Date.now,
        log: quiet,
        onWavPath: quiet,
      })
      const [first] = frameMessages(pcm.length)
      await authorizationUrl(settings, Date.now())
      return recognitionParams(settings.appId, pcm.subarray(first.start, first.end), first.status)
    }
    // Starts from PCM that is already joined, so this figure covers cutting and encoding the
    // messages, without the WAV or the signed URL.
    const allMessages = () =>
      frameMessages(joined.length).map((message) =>
        recognitionParams(
          settings.appId,
          joined.subarray(message.start, message.end),
          message.status,
        ),
      )
    const base64 = () => Buffer.from(joined).toString('base64')

    const plain = await medianMicros(base64)
    const ours = await medianMicros(toFirstMessage)
    const every = await medianMicros(allMessages)
    return [
      `60 s recording (${pcmBytes} bytes) to the first frame message: ${formatMicros(ours)}, ` +
        `Buffer base64 ${formatMicros(plain)}, ratio ${(ours / plain).toFixed(2)}x (target at most 5x)`,
      `all 152 frame messages of it (sent over about 6 s): ${formatMicros(every)}, ` +
        `ratio ${(every / plain).toFixed(2)}x`,
    ]
  },
}
