import {
  type HttpTransport,
  NativeFailure,
  nativeHttpRequest,
  type NativeRequestOptions,
} from '../../../test_support/capacitor_http'
import { Plugin, type PluginCall } from '../bridge'

/**
 * Capacitor's own native HTTP plugin (CapacitorHttp.java): each call performed as
 * HttpRequestHandler.java does it, over the phone's network.
 */
export class CapacitorHttpFake extends Plugin {
  /** Every call, in order: method and address. */
  readonly requests: string[] = []

  constructor(private readonly transport: HttpTransport) {
    super('CapacitorHttp')
    this.define({ request: (call) => this.http(call) })
  }

  private async http(call: PluginCall) {
    const options = call.data as unknown as NativeRequestOptions
    this.requests.push(`${String(options.method ?? 'GET').toUpperCase()} ${options.url}`)
    try {
      const answer = await nativeHttpRequest(options, this.transport)
      // An answer org.json cannot write out is never sent: the call stays unanswered.
      if (answer) call.resolve({ ...answer })
    } catch (error) {
      if (error instanceof NativeFailure) call.reject(error.message, error.code)
      else throw error
    }
  }
}
