/** What the screens read of a backend answer: the envelope's code, message and record. */
export interface Envelope<T> {
  readonly code?: number | null
  readonly message?: string | null
  readonly data?: T | null
}
