/*
 * Runs the network watch against a real HTTP server on the loopback address and a fake source of
 * connectivity events. The server looks up each request path in a table filled by the test and
 * logs it, so a test can check both the resulting flag and which addresses were asked in which
 * order. Table, log, flag and probe addresses are shared by the tests and set afresh before each
 * one.
 */
import { createServer, type Server } from 'node:http'
import { type AddressInfo } from 'node:net'

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { FakeConnectivity } from '../../platform/connectivity'
import { MyHttpOverrides } from '../../platform/http'
import { GlobalHelper } from '../global/global_helper'
import { WifiListener } from './wifi_listener'

// A probe server whose answers per path the tests set; every request is recorded.
let server: Server
let base = ''
/**
 * A number is the status to send; a function means the connection is cut, and the function itself
 * is never called. A path without an entry answers 404.
 */
const answers = new Map<string, number | (() => void)>()
const hits: string[] = []

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = request.url ?? '/'
    hits.push(path)
    const answer = answers.get(path) ?? 404
    if (typeof answer === 'function') {
      request.socket.destroy()
      return
    }
    // `/landing` is looked up in the same table, so a redirect case that gives it no entry ends in
    // 404 and moves on to the hotspot page.
    if (answer === 302) response.writeHead(302, { location: '/landing' })
    else response.writeHead(answer)
    response.end(answer === 200 ? 'ok' : '')
  })
  // Port 0 lets the system pick a free port, so `base` can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  MyHttpOverrides.install()
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

beforeEach(() => {
  answers.clear()
  hits.length = 0
  GlobalHelper.hasNetwork = true
  WifiListener.probes = { generate204: `${base}/generate_204`, hotspotPage: `${base}/` }
})

const drop = () => undefined

describe('the reachability probe', () => {
  // Each row holds a name, the server's table, the expected result and the expected requests. With
  // 500 on the first address and 200 on `/`, the first status does not count, the loop goes on,
  // and the second gives true after two hits.
  it.each([
    ['204 from the first address', { '/generate_204': 204 }, true, ['/generate_204']],
    ['200 from the first address', { '/generate_204': 200 }, true, ['/generate_204']],
    [
      'fallback to the hotspot page',
      { '/generate_204': 500, '/': 200 },
      true,
      ['/generate_204', '/'],
    ],
    [
      'fallback after a failed connection',
      { '/generate_204': drop, '/': 204 },
      true,
      ['/generate_204', '/'],
    ],
    [
      'a redirect to a 200 page counts its final status',
      { '/generate_204': 302, '/landing': 200 },
      true,
      ['/generate_204', '/landing'],
    ],
    [
      'a redirect to a 404 page falls back',
      { '/generate_204': 302, '/': 404 },
      false,
      ['/generate_204', '/landing', '/'],
    ],
    ['both fail', { '/generate_204': 503, '/': drop }, false, ['/generate_204', '/']],
  ])('%s', async (_name, table, expected, paths) => {
    for (const [path, answer] of Object.entries(table)) answers.set(path, answer)
    expect(await WifiListener._haveNetwork()).toBe(expected)
    expect(hits).toEqual(paths)
  })

  it('takes a new client from the installed factory for each probe run', async () => {
    answers.set('/generate_204', 204)
    let created = 0
    MyHttpOverrides.install(
      new (class extends MyHttpOverrides {
        override createFetch(): typeof fetch {
          created += 1
          return super.createFetch()
        }
      })(),
    )
    await WifiListener._haveNetwork()
    await WifiListener._haveNetwork()
    // `beforeEach` does not reset the factory, so the counting one would stay in place for later
    // tests; replacing it before the assertion holds even when the count is wrong.
    MyHttpOverrides.install()
    expect(created).toBe(2)
  })
})

describe('the network flag', () => {
  it('answers true before the first probe without probing, then reflects a failed probe', async () => {
    answers.set('/generate_204', 500)
    answers.set('/', 500)
    expect(GlobalHelper.checkNetwork()).toBe(true)
    expect(hits).toEqual([])
    await WifiListener.checkNetwork()
    expect(GlobalHelper.checkNetwork()).toBe(false)
    // A failed run asks both addresses, so four hits mean two runs, of which the test awaits only
    // one directly.
    await vi_waitFor(() => hits.length === 4)
  })

  it.each([
    ['wifi', true],
    ['mobile', true],
    ['ethernet', false],
    ['bluetooth', false],
    ['vpn', false],
    ['other', false],
  ] as const)('a change to %s probes: %s', async (kind, probes) => {
    answers.set('/generate_204', 204)
    const connectivity = new FakeConnectivity()
    WifiListener.connectivity = connectivity
    const listener = new WifiListener()
    await listener._listenNetworkChange()
    connectivity.emit(kind)
    // The listener does not await its probe, so the test allows 50 ms; for the kinds that must not
    // probe, this gives an unwanted request time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(hits.length > 0).toBe(probes)
  })

  it('losing all connectivity clears the flag at once, without a probe', async () => {
    const connectivity = new FakeConnectivity()
    WifiListener.connectivity = connectivity
    await new WifiListener()._listenNetworkChange()
    connectivity.emit('none')
    // Read straight after `emit` with no wait, so it passes only if the flag is cleared
    // synchronously.
    expect(GlobalHelper.hasNetwork).toBe(false)
    expect(hits).toEqual([])
  })

  it('init subscribes once and runs a first probe', async () => {
    answers.set('/generate_204', 204)
    const connectivity = new FakeConnectivity()
    WifiListener.connectivity = connectivity
    // `beforeEach` leaves the flag true, which would satisfy the wait below without any probe
    // having finished.
    GlobalHelper.hasNetwork = false
    await new WifiListener().init()
    await vi_waitFor(() => GlobalHelper.hasNetwork)
    expect(connectivity.subscribers).toBe(1)
  })
})

/**
 * Polls every 10 ms for up to 100 rounds, about a second, then asserts the condition so that a
 * timeout fails the test.
 */
async function vi_waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(condition()).toBe(true)
}
