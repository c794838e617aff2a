import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'

import {
  createDictationStandin,
  type DictationStandin,
  type DictationStandinOptions,
} from './dictation_standin'

export interface RunningDictationStandin {
  /** For example "127.0.0.1:40123", the host to put into the dictation settings. */
  host: string
  port: number
  standin: DictationStandin
  close(): Promise<void>
}

/** Runs the dictation stand-in alone on its own HTTP server (port 0 picks a free port). */
export async function startDictationStandin(
  options: DictationStandinOptions & { port?: number } = {},
): Promise<RunningDictationStandin> {
  const standin = createDictationStandin(options)
  const server = createServer((_request, response) => {
    response.writeHead(426, { 'Content-Type': 'text/plain' }).end('WebSocket only\n')
  })
  server.on('upgrade', (request, socket, head) => standin.handleUpgrade(request, socket, head))
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    host: `127.0.0.1:${port}`,
    port,
    standin,
    async close() {
      await standin.close()
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
