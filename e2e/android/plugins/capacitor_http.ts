import {
  type HttpTransport,
  JavaException,
  type NativeHttpOptions,
  performRequest,
} from '../../../test_support/capacitor_http'
import { Plugin, type PluginCall } from '../bridge'

/** Capacitor's own native HTTP plugin, CapacitorHttp.java and HttpRequestHandler.java. */
export class CapacitorHttpFake extends Plugin {
  /** Every call, in order: method and address. */
  readonly requests: string[] = []

  constructor(private readonly transport: HttpTransport) {
    super('CapacitorHttp')
    this.define({ request: (call) => this.http(call) })
  }

  private async http(call: PluginCall) {
    const options = call.data as unknown as NativeHttpOptions
    this.requests.push(`${(options.method ?? 'GET').toUpperCase()} ${options.url}`)
    try {
      call.resolve(await performRequest(options, this.transport))
    } catch (error) {
      if (error instanceof JavaException) call.reject(error.message, error.className)
      else call.reject(String((error as Error).message), 'IOException')
    }
  }
}
