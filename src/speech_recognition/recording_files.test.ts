/*
 * Checks how a recording's byte count and the clock turn into file names, the bytes of the WAV
 * header, and the sequence in which the PCM and WAV files are written and removed. An in-memory
 * directory and a counting clock make the paths exact.
 */
import { describe, expect, it } from 'vitest'

import { MemoryTemporaryDirectory } from '../platform/temporary_directory'
import { recordingPath, recordingSeconds, saveFramesToLocalWav, wavHeader } from './recording_files'

describe('recording files', () => {
  // Seconds round up: 80000 / 32000 = 2.5 gives 3, and one byte past a full second, 32001, already
  // gives 2.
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
    // The fraction .9 must be cut off, not rounded, or the name would end in 001.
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
    // The size field leaves out the 8 bytes before its own end: 44 - 8 = 36 header bytes plus the
    // data, so 96001 gives 96037.
    expect(view.getUint32(4, true)).toBe(bytes + 36)
    expect(view.getUint32(16, true)).toBe(16)
    expect([view.getUint16(20, true), view.getUint16(22, true)]).toEqual([1, 1])
    expect([view.getUint32(24, true), view.getUint32(28, true)]).toEqual([16000, 32000])
    expect([view.getUint16(32, true), view.getUint16(34, true)]).toEqual([2, 16])
    expect(view.getUint32(40, true)).toBe(bytes)
  })

  it('writes the PCM file, then the WAV file of header and bytes, then deletes the PCM file', async () => {
    const files = new MemoryTemporaryDirectory()
    const pcm = new Uint8Array([1, 2, 3, 4, 5])
    const log: string[] = []
    // Each clock read adds 1, so the PCM name takes 001 and the WAV name 002.
    let time = 1718000000000
    await saveFramesToLocalWav(files, pcm, {
      now: () => (time += 1),
      log: (line) => log.push(line),
      onWavPath: (path) => log.push(`path ${path}`),
    })
    expect(log).toEqual([
      'PCM文件写入成功：record/1718000000001_1.pcm',
      'path record/1718000000002_1.wav',
      'PCM转录WAV文件成功：record/1718000000002_1.wav',
      'PCM文件已删除',
    ])
    expect((await files.list('record')).map((entry) => entry.name)).toEqual(['1718000000002_1.wav'])
    const wav = await files.read('record/1718000000002_1.wav')
    expect(wav.subarray(0, 44)).toEqual(wavHeader(5))
    expect(wav.subarray(44)).toEqual(pcm)
  })
})
