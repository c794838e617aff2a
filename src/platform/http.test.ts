import { createServer, type Server } from 'node:http'
import { type AddressInfo } from 'node:net'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws'

import { MyHttpOverrides } from './http'
import { type SocketLike } from './web_socket'

let server: Server
let sockets: WebSocketServer
let base = ''

beforeAll(async () => {
  server = createServer((_request, response) => response.writeHead(204).end())
  sockets = new WebSocketServer({ server })
  sockets.on('connection', (socket) => socket.on('message', (data) => socket.send(`echo ${data}`)))
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  sockets.close()
  await new Promise<void>((resolve) => server.close(() => resolve()))
})

describe('MyHttpOverrides', () => {
  it('hands every later client the installed fetch and socket factory', async () => {
    const fetched: string[] = []
    MyHttpOverrides.install(
      new MyHttpOverrides({
        fetch: (input, init) => {
          fetched.push(String(input))
          return fetch(input, init)
        },
        webSocket: (url) => new NodeWebSocket(url) as unknown as SocketLike,
      }),
    )
    const client = MyHttpOverrides.current.createFetch()
    expect((await client(`http://${base}/generate_204`)).status).toBe(204)
    expect(fetched).toEqual([`http://${base}/generate_204`])

    const socket = MyHttpOverrides.current.openWebSocket(`ws://${base}/v2/iat`)
    const answer = await new Promise<unknown>((resolve, reject) => {
      socket.onopen = () => socket.send('hello')
      socket.onmessage = (event) => resolve(String(event.data))
      socket.onerror = reject
    })
    socket.close()
    expect(answer).toBe('echo hello')
    MyHttpOverrides.install()
  })

  it('without an installed factory gives the platform fetch', async () => {
    MyHttpOverrides.install()
    const client = MyHttpOverrides.current.createFetch()
    expect((await client(`http://${base}/`)).status).toBe(204)
  })
})
