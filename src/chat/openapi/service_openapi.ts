import { apiBaseUrl } from '../../settings'
import { MyHttpOverrides } from '../../platform/http'
import {
  type AnyRecordClass,
  type DecodedType,
  type DefaultApi,
  type Serializers,
  TovarhelmApi,
} from '../../tovarhelm_api'
import { AlertHelper } from '../alert/alert_helper'
import { CrashlyticsHelper } from '../crashlytics/crashlytics_helper'
import { PreferencesHelper } from '../database/preferences_helper'

const connectTimeoutMs = 3600 * 1000
const receiveTimeoutMs = 100 * 1000

let serviceApi: TovarhelmApi | null = null
let endpoint: DefaultApi | null = null

/**
 * Creates the app's one API client (its HTTP client from `MyHttpOverrides`) and replaces the
 * client's time-outs by 3600 s (connect) and 100 s (receive). Runs once, at the end of start-up.
 */
export function initOpenApi(): void {
  const api = new TovarhelmApi({
    baseUrl: apiBaseUrl,
    fetch: MyHttpOverrides.current.createFetch(),
  })
  api.httpClient.options.connectTimeout = connectTimeoutMs
  api.httpClient.options.receiveTimeout = receiveTimeoutMs
  serviceApi = api
  endpoint = null
}

/** The one API client object; an error before `initOpenApi`. */
export function defaultServiceApi(): TovarhelmApi {
  if (!serviceApi) throw new Error('initOpenApi has not run')
  return serviceApi
}

/** The client's endpoint object, taken once and then kept; every call site uses it. */
export function defaultApi(): DefaultApi {
  return (endpoint ??= defaultServiceApi().getDefaultApi())
}

/** The serializer registry the client holds. */
export function defaultSerializers(): Serializers {
  return defaultServiceApi().serializerRegistry
}

/**
 * Builds a request record from a map of wire keys to JSON values, decoded exactly as that
 * record arriving from the backend would be. Fails for a map that does not fit the record.
 */
export function deserializeObject<C extends AnyRecordClass>(
  type: C,
  map: Record<string, unknown>,
): DecodedType<C> {
  return defaultSerializers().deserialize(map, type)
}

let callsInFlight = 0
let settledWaiters: (() => void)[] = []

/**
 * The backend calls started through `httpOpenApi` and not yet answered (awaited or not): the
 * other screens' code waits for them, so that it does not hold up the data a screen is showing.
 */
export const backendCalls = {
  get pending(): boolean {
    return callsInFlight > 0
  },
  /** Resolves once no call is in flight (at once when none is). */
  settled(): Promise<void> {
    if (callsInFlight === 0) return Promise.resolve()
    return new Promise((resolve) => settledWaiters.push(resolve))
  },
}

function track(call: Promise<unknown>): void {
  callsInFlight++
  const done = () => {
    if (--callsInFlight > 0) return
    const waiters = settledWaiters
    settledWaiters = []
    for (const resolve of waiters) resolve()
  }
  call.then(done, done)
}

/**
 * Waits for a backend call the caller has started and yields its decoded envelope, or null on
 * any failure (no connection, time-out, a status outside 2xx, a body that does not decode).
 * Without an authentication code in memory it yields null at once, unless the call is marked
 * `blockIfNoAuthorization: false` (login, SMS code, latest version); the request still runs and
 * its outcome is dropped. After every awaited call a showing loading indicator is dismissed.
 */
export async function httpOpenApi<T>(
  call: Promise<{ data: T | undefined }>,
  { blockIfNoAuthorization = true }: { blockIfNoAuthorization?: boolean } = {},
): Promise<T | null> {
  track(call)
  if (PreferencesHelper.authenticationCode === null && blockIfNoAuthorization) {
    call.catch((error: unknown) => CrashlyticsHelper.onDebugError(error))
    return null
  }
  let result: T | null = null
  try {
    result = (await call).data ?? null
  } catch {
    result = null
  }
  if (AlertHelper.isShow) AlertHelper.dismiss()
  return result
}

/** Forgets the client (tests only). */
export function resetOpenApi(): void {
  serviceApi = null
  endpoint = null
}
