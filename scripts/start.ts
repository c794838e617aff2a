// `npm start`: the stand-in on its port and the app's dev server, which proxies the stand-in's
// paths so that the app, the backend, the web pages and the dictation socket share one origin.

import { createServer } from 'vite'

import { listenOrExplain } from '../standin/listen'
import { ports } from '../src/settings'

const standin = await listenOrExplain({ port: ports.standin })

let vite
try {
  vite = await createServer({ configFile: new URL('../vite.config.ts', import.meta.url).pathname })
  await vite.listen()
} catch (error) {
  await standin.close()
  if (/port .* is already in use/i.test(String((error as Error).message))) {
    console.error(
      `Port ${ports.app} is already in use, so the app's dev server cannot start. ` +
        'Stop the program that holds it, or choose another port with APP_PORT=<port>.',
    )
    process.exit(1)
  }
  throw error
}

const address = `http://127.0.0.1:${ports.app}/`
console.log('')
console.log(`  澄穹AI is running: open ${address} in Chromium (phone-sized window, e.g. 375×812).`)
console.log(`  Stand-in backend, web pages and dictation socket: ${standin.url} (proxied there).`)
console.log('  SMS codes are printed here, not sent. Press Ctrl+C to stop.')
console.log('')

const stop = async () => {
  await Promise.allSettled([vite.close(), standin.close()])
  process.exit(0)
}
process.once('SIGINT', () => void stop())
process.once('SIGTERM', () => void stop())
