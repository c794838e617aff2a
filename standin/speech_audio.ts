import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'

import { encodeWav, padToSeconds, wavSamples } from './wav'

/** A synthesised clip: a WAV file whose header length is exactly `seconds` whole seconds. */
export interface Clip {
  bytes: Buffer
  seconds: number
}

export interface SpokenText {
  /** Key under which the clip is served ("/standin/audio/<key>.wav"). */
  key: string
  seconds: number
}

export type SpeechEngine = 'auto' | 'espeak' | 'tone'

const toneRate = 16_000
const maxParallel = 4
const maxCachedClips = 400

/**
 * Speaks texts as WAV clips with espeak-ng when it is installed, else as a generated tone of a
 * plausible length. Clips are made in child processes (never blocking the event loop), cached by
 * voice and text, and padded with silence to whole seconds so the reported length is exact.
 */
export class SpeechSynthesizer {
  private readonly clips = new Map<string, Promise<Clip>>()
  private readonly texts = new Map<string, { text: string; voice: string }>()
  private engine: Promise<'espeak' | 'tone'>
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(engine: SpeechEngine = 'auto') {
    this.engine = engine === 'auto' ? detectEspeak() : Promise.resolve(engine)
  }

  /** Starts (or reuses) the clip of a text and resolves once its length is known. */
  async speak(text: string, voice: string): Promise<SpokenText> {
    const key = clipKey(text, voice)
    this.texts.set(key, { text, voice })
    const clip = await this.clip(key)
    return { key, seconds: clip.seconds }
  }

  /** The clip under a key, made again if it was dropped from the cache; none for unknown keys. */
  async get(key: string): Promise<Clip | undefined> {
    if (!this.texts.has(key)) return undefined
    return this.clip(key)
  }

  private clip(key: string): Promise<Clip> {
    const cached = this.clips.get(key)
    if (cached) {
      // Move to the newest end of the cache.
      this.clips.delete(key)
      this.clips.set(key, cached)
      return cached
    }
    const { text, voice } = this.texts.get(key)!
    const made = this.limited(() => this.make(text, voice))
    made.catch(() => this.clips.delete(key))
    this.clips.set(key, made)
    while (this.clips.size > maxCachedClips) {
      const oldest = this.clips.keys().next().value
      if (oldest === undefined) break
      this.clips.delete(oldest)
    }
    return made
  }

  private async make(text: string, voice: string): Promise<Clip> {
    if ((await this.engine) === 'espeak') {
      try {
        return wholeSeconds(await runEspeak(text, voice))
      } catch {
        // fall through to the tone
      }
    }
    return toneClip(text)
  }

  private async limited<T>(work: () => Promise<T>): Promise<T> {
    while (this.running >= maxParallel) await new Promise<void>((go) => this.waiting.push(go))
    this.running++
    try {
      return await work()
    } finally {
      this.running--
      this.waiting.shift()?.()
    }
  }
}

export function clipKey(text: string, voice: string): string {
  return createHash('sha256').update(`${voice}\n${text}`).digest('hex').slice(0, 24)
}

function detectEspeak(): Promise<'espeak' | 'tone'> {
  return new Promise((resolve) => {
    const child = spawn('espeak-ng', ['--version'], { stdio: 'ignore' })
    child.on('error', () => resolve('tone'))
    child.on('close', (code) => resolve(code === 0 ? 'espeak' : 'tone'))
  })
}

function runEspeak(text: string, voice: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // The text goes through stdin so that nothing in it can be read as an option.
    const child = spawn('espeak-ng', ['-v', voice, '-s', '150', '--stdout', '--stdin'], {
      stdio: ['pipe', 'pipe', 'ignore'],
    })
    const chunks: Buffer[] = []
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk))
    child.on('error', reject)
    child.on('close', (code) => {
      if (code === 0) resolve(Buffer.concat(chunks))
      else reject(new Error(`espeak-ng exited with ${code}`))
    })
    child.stdin.on('error', () => {})
    child.stdin.end(text)
  })
}

function wholeSeconds(wav: Buffer): Clip {
  const { samples, sampleRate } = wavSamples(wav)
  const seconds = Math.max(1, Math.ceil(samples.length / sampleRate))
  return { bytes: encodeWav(padToSeconds(samples, sampleRate, seconds), sampleRate), seconds }
}

/** A soft two-note chime per word, about the time the text would take to say. */
function toneClip(text: string): Clip {
  const words = Math.max(1, text.split(/\s+/).filter(Boolean).length, Math.ceil(text.length / 6))
  const seconds = Math.max(1, Math.min(30, Math.ceil(words / 2.5)))
  const samples = new Int16Array(seconds * toneRate)
  const beat = Math.floor(toneRate * 0.4)
  for (let start = 0, n = 0; start + beat <= samples.length && n < words; start += beat, n++) {
    const frequency = n % 2 === 0 ? 440 : 554.37
    for (let i = 0; i < beat * 0.8; i++) {
      const envelope = Math.sin((Math.PI * i) / (beat * 0.8))
      samples[start + i] = Math.round(
        9000 * envelope * Math.sin((2 * Math.PI * frequency * i) / toneRate),
      )
    }
  }
  return { bytes: encodeWav(samples, toneRate), seconds }
}
