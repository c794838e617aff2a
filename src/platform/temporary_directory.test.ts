import { describe, expect, it } from 'vitest'

import {
  base64ToBytes,
  bytesToBase64,
  MemoryTemporaryDirectory,
  normalizePath,
} from './temporary_directory'

const bytes = (...values: number[]) => new Uint8Array(values)

describe('MemoryTemporaryDirectory', () => {
  it('creates one folder level at a time and writes only into existing folders', async () => {
    const files = new MemoryTemporaryDirectory()
    await expect(files.createFolder('a/b')).rejects.toThrow()
    await expect(files.write('a/x.bin', bytes(1))).rejects.toThrow()
    await files.createFolder('a')
    await files.createFolder('a')
    await files.write('a/x.bin', bytes(1, 2))
    await files.write('a/x.bin', bytes(3))
    expect(await files.read('a/x.bin')).toEqual(bytes(3))
    expect(await files.stat('a/x.bin')).toMatchObject({ type: 'file', size: 1 })
    expect(await files.stat('a/missing')).toBeNull()
    await expect(files.read('a/missing')).rejects.toThrow()
  })

  it('deletes every file below a folder and keeps the folders', async () => {
    const files = new MemoryTemporaryDirectory()
    await files.createFolder('record')
    await files.createFolder('record/old')
    await files.write('top.png', bytes(1))
    await files.write('record/1_1.wav', bytes(2))
    await files.write('record/old/2_2.wav', bytes(3))

    expect(await files.deleteFilesBelow()).toBe(3)
    expect((await files.list()).map((entry) => [entry.path, entry.type])).toEqual([
      ['record', 'directory'],
    ])
    expect((await files.list('record')).map((entry) => entry.path)).toEqual(['record/old'])
    await files.delete('record')
    expect(await files.list()).toEqual([])
  })

  it.each(['../etc/passwd', 'record/../../x', './x', 'a\\b'])('refuses the path %s', (path) => {
    expect(() => normalizePath(path)).toThrow()
  })
})

describe('the base64 of the native bridge', () => {
  it.each([0, 1, 2, 3, 0x8000 + 1, 100_000])('round-trips %i bytes', (length) => {
    const data = new Uint8Array(length).map((_, i) => (i * 7919) & 0xff)
    const text = bytesToBase64(data)
    expect(text).toBe(Buffer.from(data).toString('base64'))
    expect(base64ToBytes(text)).toEqual(data)
  })
})
