import { standinLatestVersion } from '../src/settings'
import { type Standin, type StandinOptions, startStandin } from './server'

/**
 * Starts the stand-in on a fixed port, announcing the latest version the settings name; a version
 * the app cannot read or a port in use ends the process with a clear message.
 */
export async function listenOrExplain(
  options: StandinOptions & { port: number },
): Promise<Standin> {
  const { version } = standinLatestVersion
  if (version !== '' && !/^\d+\.\d+\.\d+$/.test(version)) {
    console.error(`STANDIN_LATEST_VERSION is "${version}", not a version such as 1.0.6.`)
    process.exit(1)
  }
  try {
    return await startStandin({ latestVersion: standinLatestVersion, ...options })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      console.error(
        `Port ${options.port} is already in use, so the stand-in cannot start. ` +
          'Stop the program that holds it, or choose another port with STANDIN_PORT=<port>.',
      )
      process.exit(1)
    }
    throw error
  }
}
