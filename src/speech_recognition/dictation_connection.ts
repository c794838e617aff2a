import { type OpenSocket, type SocketLike } from '../platform/web_socket'

export interface ConnectionHandlers {
  onData(data: unknown): void
  onError(error: unknown): void
  /** Called once, when the connection has ended (also one that never opened). */
  onDone(): void
}

/**
 * One WebSocket connection: messages sent while it is connecting wait and go out in order once
 * it is open; messages sent after it has ended are dropped.
 */
export class DictationConnection {
  private state: 'connecting' | 'open' | 'closed' = 'connecting'
  private queue: string[] = []
  private socket: SocketLike | null = null
  private done = false
  private opened = false

  constructor(
    openSocket: OpenSocket,
    url: string,
    private readonly handlers: ConnectionHandlers,
  ) {
    try {
      this.socket = openSocket(url)
    } catch (error) {
      this.state = 'closed'
      setTimeout(() => {
        handlers.onError(error)
        this.end()
      }, 0)
      return
    }
    const socket = this.socket
    socket.onopen = () => {
      if (this.state !== 'connecting') return
      this.state = 'open'
      this.opened = true
      for (const text of this.queue.splice(0)) socket.send(text)
    }
    socket.onmessage = (event) => handlers.onData(event.data)
    socket.onerror = (event) => handlers.onError(event)
    socket.onclose = () => this.end()
  }

  /** Whether it ever opened: messages sent to one that never did were never sent. */
  get hasOpened(): boolean {
    return this.opened
  }

  send(text: string): void {
    if (this.state === 'connecting') this.queue.push(text)
    else if (this.state === 'open') this.socket?.send(text)
  }

  close(): void {
    if (this.state === 'closed') return
    this.state = 'closed'
    this.queue = []
    try {
      this.socket?.close()
    } catch {
      this.end()
    }
  }

  private end(): void {
    this.state = 'closed'
    this.queue = []
    if (this.done) return
    this.done = true
    this.handlers.onDone()
  }
}
