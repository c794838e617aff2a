/** The part of the browser `WebSocket` that the app uses; `ws`'s WebSocket has the same shape. */
export interface SocketLike {
  onopen: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onerror: ((event: unknown) => void) | null
  onclose: ((event: unknown) => void) | null
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
}

export type OpenSocket = (url: string) => SocketLike

/** Opens a connection with the platform's `WebSocket`. */
export const openBrowserSocket: OpenSocket = (url) => {
  const Socket = (globalThis as { WebSocket?: new (url: string) => SocketLike }).WebSocket
  if (!Socket) throw new Error('WebSocket is not available on this platform')
  return new Socket(url)
}
