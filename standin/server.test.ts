import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { type Standin, startStandin } from './server'
import { SpeechSynthesizer } from './speech_audio'
import { parseWav } from './wav'

let dist: string
let standin: Standin
const logLines: string[] = []

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'standin-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>澄穹AI</title>')
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
  writeFileSync(join(dist, '..', 'outside.txt'), 'secret')
  standin = await startStandin({ staticDir: dist, log: (line) => logLines.push(line) })
})
afterAll(async () => {
  await standin.close()
  rmSync(dist, { recursive: true, force: true })
  rmSync(join(dist, '..', 'outside.txt'), { force: true })
})

async function get(path: string) {
  const answer = await fetch(`${standin.url}${path}`)
  return {
    status: answer.status,
    type: answer.headers.get('content-type'),
    text: await answer.text(),
  }
}

/** A raw GET, so that paths reach the server exactly as written. */
function rawGet(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(`${standin.url}${path}`, { method: 'GET', path }, (res) => {
      res.resume()
      resolve(res.statusCode ?? 0)
    })
    req.on('error', reject)
    req.end()
  })
}

describe('the stand-in server', () => {
  it.each([
    ['/generate_204', 204, ''],
    ['/', 200, '澄穹AI'],
    ['/yh.html', 200, '用户协议'],
    ['/ys.html', 200, '隐私政策'],
    ['/my_invitation.html', 200, 'app_webview_channel_interface'],
    ['/my_invitation_rules.html', 200, '活动规则'],
    ['/PageChat', 200, '<title>澄穹AI</title>'],
    ['/assets/app.js', 200, 'console.log(1)'],
  ])('answers %s with %i', async (path, status, text) => {
    const answer = await get(path)
    expect(answer.status).toBe(status)
    expect(answer.text).toContain(text)
  })

  it('uses every bridge action on the invitation page, with a link to a second page', async () => {
    const page = (await get('/my_invitation.html')).text
    for (const type of ['business_token', 'business_system', 'native_copy', 'native_share']) {
      expect(page).toContain(`'${type}'`)
    }
    expect(page).toContain('app_webview_channel_message_accept')
    expect(page).toContain('href="/my_invitation_rules.html"')
  })

  it.each([
    ['a missing file with a suffix', '/assets/missing.png', 404],
    ['an unknown stand-in path', '/standin/nothing', 404],
    ['an unknown backend path', '/v1/nothing', 404],
    ['a path out of the app folder', '/..%2foutside.txt', 404],
    ['a raw path out of the app folder', '/../outside.txt', 404],
  ])('keeps to its own files: %s', async (_, path, status) => {
    expect(await rawGet(path)).toBe(status)
  })

  it('logs each request in one line without its query', async () => {
    await get('/v1/role-topic/roles?lang=en-us')
    expect(logLines.at(-1)).toMatch(/^GET \/v1\/role-topic\/roles 200 \d+ms$/)
  })

  it('answers a backend preflight for the app headers', async () => {
    const answer = await fetch(`${standin.url}/v1/user/info`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost', 'access-control-request-headers': 'token,app_opid' },
    })
    expect(answer.status).toBe(204)
    expect(answer.headers.get('access-control-allow-headers')).toBe('token,app_opid')
  })

  it('hands "/v2/iat" upgrades to the dictation stand-in and refuses others', async () => {
    const upgrade = (path: string) =>
      new Promise<number>((resolve) => {
        const req = request(`${standin.url}${path}`, {
          headers: { connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-version': '13' },
        })
        req.on('response', (res) => resolve(res.statusCode ?? 0))
        req.on('upgrade', (res) => resolve(res.statusCode ?? 0))
        req.on('error', () => resolve(0))
        req.end()
      })
    expect(await upgrade('/v2/other')).toBe(404)
    await upgrade('/v2/iat')
    expect(standin.dictation.connections.length).toBe(1)
    expect(logLines).toContainEqual(expect.stringMatching(/^GET \/v2\/iat 4\d\d \d+ms$/))
  })
})

describe('speech', () => {
  it.each(['auto', 'tone'] as const)(
    'makes WAV clips of whole seconds with the %s engine',
    async (engine) => {
      const speech = new SpeechSynthesizer(engine)
      const spoken = await speech.speak('Nice to meet you. What do you like to do?', 'en-us')
      const clip = (await speech.get(spoken.key))!
      const info = parseWav(clip.bytes)!
      expect(info.seconds).toBe(spoken.seconds)
      expect(spoken.seconds).toBeGreaterThanOrEqual(1)
      expect(Number.isInteger(spoken.seconds)).toBe(true)
    },
  )
})
