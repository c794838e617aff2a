import { describe, expect, it } from 'vitest'

import { MemoryTemporaryDirectory, normalizePath } from './temporary_directory'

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

  it('keeps the bytes of a blob, also one made of several parts', async () => {
    const files = new MemoryTemporaryDirectory()
    const shared = new Blob([bytes(3, 4)])
    await files.write('a.bin', shared)
    await files.write('b.bin', new Blob([bytes(1, 2), shared]))
    expect(await files.read('a.bin')).toEqual(bytes(3, 4))
    expect(await files.read('b.bin')).toEqual(bytes(1, 2, 3, 4))
    expect(await files.stat('b.bin')).toMatchObject({ type: 'file', size: 4 })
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
