// Runs in the AudioWorkletGlobalScope: converts the mono input to signed 16-bit little-endian
// PCM and posts it in 40-millisecond chunks. On "flush" it posts what it holds and answers
// "flushed". Everything else happens on the main thread.

declare class AudioWorkletProcessor {
  readonly port: MessagePort
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void

const chunkSamples = 640

class PcmRecorderProcessor extends AudioWorkletProcessor {
  private samples = new Int16Array(chunkSamples)
  private filled = 0

  constructor() {
    super()
    this.port.onmessage = (event: MessageEvent) => {
      if (event.data !== 'flush') return
      this.post()
      this.port.postMessage('flushed')
    }
  }

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0]
    if (!channel) return true
    for (let i = 0; i < channel.length; i += 1) {
      const value = Math.max(-1, Math.min(1, channel[i]))
      this.samples[this.filled] = Math.round(value < 0 ? value * 0x8000 : value * 0x7fff)
      this.filled += 1
      if (this.filled === chunkSamples) this.post()
    }
    return true
  }

  private post(): void {
    if (this.filled === 0) return
    const bytes = new ArrayBuffer(this.filled * 2)
    const view = new DataView(bytes)
    for (let i = 0; i < this.filled; i += 1) view.setInt16(i * 2, this.samples[i], true)
    this.filled = 0
    this.port.postMessage(bytes, [bytes])
  }
}

registerProcessor('pcm-s16le-recorder', PcmRecorderProcessor)

export {}
