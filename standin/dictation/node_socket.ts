import { WebSocket } from 'ws'

import type { OpenSocket, SocketLike } from '../../src/platform/web_socket'

/** Node's stand-in for the browser `WebSocket`, for tests of the speech client. */
export const openNodeSocket: OpenSocket = (url) => new WebSocket(url) as unknown as SocketLike
