// Bundled by the conversation bench and run inside the app's page, so the recording is saved
// through the browser's real temporary directory (IndexedDB), as the app saves it.

import { bytesToBase64 } from '../../src/platform/base64'
import { CapacitorTemporaryDirectory } from '../../src/platform/temporary_directory'
import { saveFramesToLocalWav } from '../../src/speech_recognition/recording_files'

const directory = new CapacitorTemporaryDirectory()
const quiet = () => undefined

/** One IndexedDB transaction that stores the bytes as a blob under `key`, until it has committed. */
function storeOnce(database: IDBDatabase, bytes: Uint8Array, key: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction('files', 'readwrite')
    transaction.objectStore('files').put(new Blob([bytes as Uint8Array<ArrayBuffer>]), key)
    transaction.oncomplete = () => resolve()
    transaction.onerror = () => reject(transaction.error)
  })
}

function openFloorDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('bench-floor', 1)
    request.onupgradeneeded = () => request.result.createObjectStore('files')
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

async function timed(work: () => unknown): Promise<number> {
  const started = performance.now()
  await work()
  return performance.now() - started
}

Object.assign(window, {
  __recordingBench: {
    /** Alternating rounds of saving `seconds` of PCM and of base64-encoding the same bytes. */
    async compare(seconds: number, rounds: number) {
      const pcm = new Uint8Array(seconds * 32000)
      for (let i = 0; i < pcm.length; i += 1) pcm[i] = (i * 7919) & 0xff
      const save = () =>
        saveFramesToLocalWav(directory, pcm, {
          now: Date.now,
          log: quiet,
          onWavPath: quiet,
        })
      await save()
      bytesToBase64(pcm)
      // The floor under any save that keeps the bytes: the store committing them once. Each round
      // writes a new key, as the save does; replacing a stored blob would cost more.
      const database = await openFloorDatabase()
      await storeOnce(database, pcm, 'warm-up')
      const saves: number[] = []
      const encodes: number[] = []
      const stores: number[] = []
      for (let round = 0; round < rounds; round += 1) {
        saves.push(await timed(save))
        encodes.push(await timed(() => bytesToBase64(pcm)))
        stores.push(await timed(() => storeOnce(database, pcm, `round-${round}`)))
      }
      await directory.deleteFilesBelow('record')
      database.close()
      indexedDB.deleteDatabase('bench-floor')
      return { saves, encodes, stores, native: 'toBase64' in Uint8Array.prototype }
    },
  },
})
