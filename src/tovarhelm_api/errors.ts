/** A required field was unset when its record was built. */
export class NullFieldError extends Error {
  constructor(
    readonly typeName: string,
    readonly fieldName: string,
  ) {
    super(`Tried to construct class "${typeName}" with null for non-nullable field "${fieldName}".`)
    this.name = 'NullFieldError'
  }
}

/** A nested builder (or list builder) failed while its owner was being built. */
export class NestedFieldError extends Error {
  constructor(
    readonly typeName: string,
    readonly fieldName: string,
    readonly innerText: string,
  ) {
    super(
      `Tried to build class "${typeName}" but nested builder for field "${fieldName}" threw: ${innerText}`,
    )
    this.name = 'NestedFieldError'
  }
}

/** Decoding a value with a declared type failed; `cause` is the failure one level further in. */
export class DecodeError extends Error {
  declare readonly cause: Error

  constructor(
    readonly typeName: string,
    cause: Error,
    /** The declared type itself (a record class, a list type, a field type). */
    readonly type?: unknown,
  ) {
    super(`Deserializing to '${typeName}' failed due to: ${cause.message}`, { cause })
    this.name = 'DecodeError'
  }
}

/** A value of the wrong JSON kind, a key that is not text, or a malformed key/value sequence. */
export class WireKindError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'WireKindError'
  }
}

/** A text that is no valid ISO-8601 date or date-time. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'FormatError'
  }
}

/** The failures of the record protocol that decoding wraps into a `DecodeError` at each level. */
export function isProtocolError(error: unknown): error is Error {
  return (
    error instanceof NullFieldError ||
    error instanceof NestedFieldError ||
    error instanceof DecodeError ||
    error instanceof WireKindError
  )
}
