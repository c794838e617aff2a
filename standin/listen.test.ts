import { readFileSync } from 'node:fs'

import { afterEach, describe, expect, it, vi } from 'vitest'

const appVersion = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string
  }
).version

/** `listenOrExplain` as a fresh process would load it, with the settings read from `env`. */
async function loadWith(env: Record<string, string>) {
  vi.resetModules()
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value)
  return (await import('./listen')).listenOrExplain
}

afterEach(() => {
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
})

describe('the stand-in started from the command line', () => {
  it.each([
    [{}, appVersion, 0],
    [{ STANDIN_LATEST_VERSION: '9.8.7' }, '9.8.7', 0],
    [{ STANDIN_LATEST_VERSION: '9.8.7', STANDIN_UPDATE_MANDATORY: 'true' }, '9.8.7', 1],
    [{ STANDIN_UPDATE_MANDATORY: '1' }, appVersion, 1],
  ])('announces the latest version the settings name (%o)', async (env, version, mandatory) => {
    const listenOrExplain = await loadWith(env)
    const standin = await listenOrExplain({ port: 0, quiet: true, speech: 'tone' })
    try {
      const answer = await fetch(`${standin.url}/v1/version/app-latest`)
      const { data } = (await answer.json()) as {
        data: { version: string; is_mandatory: number; title: string }
      }
      expect([data.version, data.is_mandatory, data.title]).toEqual([
        version,
        mandatory,
        `澄穹AI ${version}`,
      ])
    } finally {
      await standin.close()
    }
  })

  it('refuses a latest version the app cannot read, naming the setting', async () => {
    const listenOrExplain = await loadWith({ STANDIN_LATEST_VERSION: '2.0' })
    const errors: string[] = []
    vi.spyOn(console, 'error').mockImplementation((line: string) => void errors.push(line))
    vi.spyOn(process, 'exit').mockImplementation(() => {
      throw new Error('exited')
    })
    await expect(listenOrExplain({ port: 0, quiet: true, speech: 'tone' })).rejects.toThrow(
      'exited',
    )
    expect(errors).toEqual(['STANDIN_LATEST_VERSION is "2.0", not a version such as 1.0.6.'])
  })
})
