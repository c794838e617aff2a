import type { TemporaryDirectory } from '../platform/temporary_directory'

/** The folder of the recordings in the temporary directory. */
export const recordFolder = 'record'

/** 16 kHz, 16-bit, mono. */
export const pcmBytesPerSecond = 32000

export function joinChunks(chunks: readonly Uint8Array[]): Uint8Array {
  let length = 0
  for (const chunk of chunks) length += chunk.length
  const joined = new Uint8Array(length)
  let offset = 0
  for (const chunk of chunks) {
    joined.set(chunk, offset)
    offset += chunk.length
  }
  return joined
}

/** The length in whole seconds, rounded up, that the file names carry. */
export function recordingSeconds(byteLength: number): number {
  return Math.ceil(byteLength / pcmBytesPerSecond)
}

export function recordingPath(timeMs: number, seconds: number, extension: 'pcm' | 'wav'): string {
  return `${recordFolder}/${Math.floor(timeMs)}_${seconds}.${extension}`
}

/** The canonical 44-byte RIFF/WAVE header for PCM of the given length. */
export function wavHeader(dataLength: number): Uint8Array {
  const header = new Uint8Array(44)
  const view = new DataView(header.buffer)
  const ascii = (offset: number, text: string): void => {
    for (let i = 0; i < text.length; i += 1) header[offset + i] = text.charCodeAt(i)
  }
  ascii(0, 'RIFF')
  view.setUint32(4, dataLength + 36, true)
  ascii(8, 'WAVE')
  ascii(12, 'fmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true)
  view.setUint16(22, 1, true)
  view.setUint32(24, 16000, true)
  view.setUint32(28, pcmBytesPerSecond, true)
  view.setUint16(32, 2, true)
  view.setUint16(34, 16, true)
  ascii(36, 'data')
  view.setUint32(40, dataLength, true)
  return header
}

/**
 * Keeps a recording as a WAV file in the folder "record": writes the PCM file, then the WAV file
 * of the same bytes, and deletes the PCM file. `onWavPath` learns the WAV path before the
 * conversion starts.
 */
export async function saveFramesToLocalWav(
  files: TemporaryDirectory,
  pcm: Uint8Array,
  context: { now: () => number; log: (line: string) => void; onWavPath: (path: string) => void },
): Promise<void> {
  const seconds = recordingSeconds(pcm.length)
  if ((await files.stat(recordFolder))?.type !== 'directory') await files.createFolder(recordFolder)
  const pcmPath = recordingPath(context.now(), seconds, 'pcm')
  // One blob of the bytes backs both files, so a browser hands them to its store only once.
  const pcmBlob = new Blob([pcm as Uint8Array<ArrayBuffer>])
  await files.write(pcmPath, pcmBlob)
  context.log(`PCM文件写入成功：${pcmPath}`)
  const wavPath = recordingPath(context.now(), seconds, 'wav')
  context.onWavPath(wavPath)
  // The PCM file holds exactly these bytes, so they are not read back from it.
  await files.write(wavPath, new Blob([wavHeader(pcm.length) as Uint8Array<ArrayBuffer>, pcmBlob]))
  context.log(`PCM转录WAV文件成功：${wavPath}`)
  await files.delete(pcmPath)
  context.log('PCM文件已删除')
}
