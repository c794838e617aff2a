// `npm run standin`: the stand-in alone on its port (`npm start` runs it with the dev server).

import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

import { ports } from '../src/settings'
import { listenOrExplain } from './listen'

const dist = fileURLToPath(new URL('../dist/', import.meta.url))
const standin = await listenOrExplain({
  port: ports.standin,
  staticDir: existsSync(`${dist}index.html`) ? dist : undefined,
})
console.log(`澄穹AI stand-in listening on ${standin.url}`)
