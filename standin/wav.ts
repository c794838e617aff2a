// 16-bit PCM WAV files: writing them, and reading the format and length back from the header.

export interface WavInfo {
  sampleRate: number
  channels: number
  bitsPerSample: number
  /** Bytes of sample data as the header declares them. */
  dataBytes: number
  /** Offset of the first sample byte. */
  dataOffset: number
  /** Length in seconds as the header declares it. */
  seconds: number
}

/** A mono 16-bit WAV file around the given samples. */
export function encodeWav(samples: Int16Array, sampleRate: number): Buffer {
  const dataBytes = samples.length * 2
  const out = Buffer.alloc(44 + dataBytes)
  out.write('RIFF', 0, 'ascii')
  out.writeUInt32LE(36 + dataBytes, 4)
  out.write('WAVE', 8, 'ascii')
  out.write('fmt ', 12, 'ascii')
  out.writeUInt32LE(16, 16)
  out.writeUInt16LE(1, 20)
  out.writeUInt16LE(1, 22)
  out.writeUInt32LE(sampleRate, 24)
  out.writeUInt32LE(sampleRate * 2, 28)
  out.writeUInt16LE(2, 32)
  out.writeUInt16LE(16, 34)
  out.write('data', 36, 'ascii')
  out.writeUInt32LE(dataBytes, 40)
  for (let i = 0; i < samples.length; i++) out.writeInt16LE(samples[i], 44 + i * 2)
  return out
}

/**
 * Reads the header of a PCM WAV file. Streaming writers (espeak-ng on stdout) leave placeholder
 * sizes in the header, so the data length is capped at what the buffer really holds.
 */
export function parseWav(bytes: Uint8Array): WavInfo | undefined {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (buf.length < 12 || buf.toString('ascii', 0, 4) !== 'RIFF') return undefined
  if (buf.toString('ascii', 8, 12) !== 'WAVE') return undefined
  let offset = 12
  let format: Omit<WavInfo, 'dataBytes' | 'dataOffset' | 'seconds'> | undefined
  while (offset + 8 <= buf.length) {
    const id = buf.toString('ascii', offset, offset + 4)
    const size = buf.readUInt32LE(offset + 4)
    const body = offset + 8
    if (id === 'fmt ' && body + 16 <= buf.length) {
      if (buf.readUInt16LE(body) !== 1) return undefined
      format = {
        channels: buf.readUInt16LE(body + 2),
        sampleRate: buf.readUInt32LE(body + 4),
        bitsPerSample: buf.readUInt16LE(body + 14),
      }
    } else if (id === 'data') {
      if (!format || format.sampleRate === 0 || format.channels === 0) return undefined
      const dataBytes = Math.min(size, buf.length - body)
      const bytesPerSecond = format.sampleRate * format.channels * (format.bitsPerSample / 8)
      return { ...format, dataBytes, dataOffset: body, seconds: dataBytes / bytesPerSecond }
    }
    offset = body + size + (size % 2)
  }
  return undefined
}

/** The mono 16-bit samples of a WAV file (the first channel when there are more). */
export function wavSamples(bytes: Uint8Array): { samples: Int16Array; sampleRate: number } {
  const info = parseWav(bytes)
  if (!info || info.bitsPerSample !== 16) throw new Error('not a 16-bit PCM WAV file')
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const frame = info.channels * 2
  const count = Math.floor(info.dataBytes / frame)
  const samples = new Int16Array(count)
  for (let i = 0; i < count; i++) samples[i] = buf.readInt16LE(info.dataOffset + i * frame)
  return { samples, sampleRate: info.sampleRate }
}

/** Pads the samples with silence to exactly the given number of whole seconds. */
export function padToSeconds(samples: Int16Array, sampleRate: number, seconds: number): Int16Array {
  const padded = new Int16Array(seconds * sampleRate)
  padded.set(samples.subarray(0, padded.length))
  return padded
}
