import { type Standin, type StandinOptions, startStandin } from './server'

/** Starts the stand-in on a fixed port; a port in use ends the process with a clear message. */
export async function listenOrExplain(
  options: StandinOptions & { port: number },
): Promise<Standin> {
  try {
    return await startStandin(options)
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
