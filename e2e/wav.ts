export interface WavInfo {
  chunkSize: number
  audioFormat: number
  channels: number
  sampleRate: number
  byteRate: number
  blockAlign: number
  bitsPerSample: number
  dataSize: number
  /** The 16-bit samples after the 44-byte header. */
  samples: Int16Array
}

/** Reads a canonical 44-byte-header PCM WAV file; throws when the header is not one. */
export function parseWav(bytes: Uint8Array): WavInfo {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const text = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4))
  if (bytes.length < 44 || text(0) !== 'RIFF' || text(8) !== 'WAVE') {
    throw new Error('Not a RIFF/WAVE file')
  }
  if (text(12) !== 'fmt ' || view.getUint32(16, true) !== 16 || text(36) !== 'data') {
    throw new Error('Not a canonical 44-byte WAV header')
  }
  const dataSize = view.getUint32(40, true)
  const sampleCount = Math.floor(Math.min(dataSize, bytes.length - 44) / 2)
  const samples = new Int16Array(sampleCount)
  for (let i = 0; i < sampleCount; i += 1) samples[i] = view.getInt16(44 + i * 2, true)
  return {
    chunkSize: view.getUint32(4, true),
    audioFormat: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    sampleRate: view.getUint32(24, true),
    byteRate: view.getUint32(28, true),
    blockAlign: view.getUint16(32, true),
    bitsPerSample: view.getUint16(34, true),
    dataSize,
    samples,
  }
}

/** Root mean square of the samples, in sample units. */
export function rms(samples: Int16Array): number {
  let sum = 0
  for (const sample of samples) sum += sample * sample
  return samples.length === 0 ? 0 : Math.sqrt(sum / samples.length)
}
