import { describe, expect, it } from 'vitest'

import { recordingPath, recordingSeconds, wavHeader } from './recording_files'

describe('recording files', () => {
  it.each([
    [0, 0],
    [1, 1],
    [32000, 1],
    [32001, 2],
    [80000, 3],
    [96000, 3],
    [96001, 4],
  ])('names %i bytes with %i seconds', (bytes, seconds) => {
    expect(recordingSeconds(bytes)).toBe(seconds)
    expect(recordingPath(1718000000000.9, seconds, 'wav')).toBe(
      `record/1718000000000_${seconds}.wav`,
    )
  })

  it.each([0, 96001])('writes the canonical 44-byte header for %i bytes', (bytes) => {
    const header = wavHeader(bytes)
    const view = new DataView(header.buffer)
    const text = (offset: number) => String.fromCharCode(...header.subarray(offset, offset + 4))
    expect(header).toHaveLength(44)
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data'])
    expect(view.getUint32(4, true)).toBe(bytes + 36)
    expect(view.getUint32(16, true)).toBe(16)
    expect([view.getUint16(20, true), view.getUint16(22, true)]).toEqual([1, 1])
    expect([view.getUint32(24, true), view.getUint32(28, true)]).toEqual([16000, 32000])
    expect([view.getUint16(32, true), view.getUint16(34, true)]).toEqual([2, 16])
    expect(view.getUint32(40, true)).toBe(bytes)
  })
})
