import { dictation, reviewAccount } from '../../settings'
import { PreferencesHelper } from '../database/preferences_helper'

const rule = '-'.repeat(30)
const redacted = '[redacted]'

/** The secrets that must never reach the debug log. */
function secrets(): string[] {
  return [PreferencesHelper.authenticationCode, reviewAccount.token, dictation.apiSecret].filter(
    (value): value is string => typeof value === 'string' && value.length > 0,
  )
}

function redact(text: string): string {
  let result = text
  for (const secret of secrets()) result = result.split(secret).join(redacted)
  return result
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`
  if (typeof error === 'string') return error
  try {
    return JSON.stringify(error) ?? String(error)
  } catch {
    return String(error)
  }
}

/** The error handler of the start-up's guarded scope: the debug log only, nothing is reported. */
export class CrashlyticsHelper {
  /** Writes the framed error and stack trace to the debug console. */
  static onDebugError(error: unknown, stackTrace?: string | null): void {
    const stack = stackTrace ?? (error instanceof Error ? error.stack : undefined) ?? ''
    const message = [
      `${rule}error`,
      'error:',
      describe(error),
      'stackTrace:',
      stack,
      `${rule}end`,
    ].join('\n')
    console.debug(redact(message))
  }

  /** Writes one line to the debug console, with the secrets taken out. */
  static debugLog(...parts: unknown[]): void {
    console.debug(
      redact(parts.map((part) => (typeof part === 'string' ? part : describe(part))).join(' ')),
    )
  }
}
