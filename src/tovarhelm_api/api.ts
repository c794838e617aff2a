import { DefaultApi } from './api/default_api'
import { type FetchLike, HttpClient } from './http_client'
import { type Serializers, standardSerializers } from './serializers'
import { apiBaseUrl } from '../settings'

export interface TovarhelmApiOptions {
  /** The backend's origin; the `apiBaseUrl` setting by default. */
  baseUrl?: string
  /** The `fetch` every request goes through; the platform's own by default. */
  fetch?: FetchLike
}

/** The backend client: one HTTP client and the serializer registry, shared by every operation. */
export class TovarhelmApi {
  readonly httpClient: HttpClient
  readonly serializerRegistry: Serializers

  constructor(options: TovarhelmApiOptions = {}) {
    this.httpClient = new HttpClient(
      {
        baseUrl: (options.baseUrl ?? apiBaseUrl).replace(/\/+$/, ''),
        connectTimeout: 5_000,
        receiveTimeout: 3_000,
        responseType: 'json',
        queryParameters: {},
        headers: {},
        followRedirects: true,
        maxRedirects: 5,
        validateStatus: (status) => status >= 200 && status < 300,
      },
      options.fetch,
    )
    this.serializerRegistry = standardSerializers
  }

  /** A new endpoint object over this client's HTTP client and registry. */
  getDefaultApi(): DefaultApi {
    return new DefaultApi(this.httpClient, this.serializerRegistry)
  }
}
