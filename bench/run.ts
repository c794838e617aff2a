// `npm run bench`: runs every suite in one process and prints its figures.

import { build } from 'vite'

import { apiSuite } from './api'
import { browserChatSuite } from './browser_chat'
import { browserLoadSuite } from './browser_load'
import { type BenchSuite } from './harness'
import { speechSuite } from './speech'

// The browser suites measure the app as it stands now, never a build left from earlier.
await build({ logLevel: 'warn' })

// One entry per suite; a further suite is one import above and one entry here.
const suites: BenchSuite[] = [apiSuite, speechSuite, browserLoadSuite, browserChatSuite]

for (const suite of suites) {
  console.log(`# ${suite.name}`)
  for (const line of await suite.run()) console.log(line)
}
