export interface VerifyCodeState {
  code: string
  /** How often the code has reached its full length since it was last shorter. */
  completedCount: number
}

export interface VerifyCodeChange extends VerifyCodeState {
  /** The code has just arrived at its full length for the first time: start the login. */
  completed: boolean
  /** The code is full: the keyboard closes. */
  full: boolean
}

/** Keeps only the digits 0 to 9 of a typed or pasted text, at most `length` of them. */
export function sanitizeCode(text: string, length: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, length)
}

/** One change of the hidden field's text. */
export function changeVerifyCode(
  state: VerifyCodeState,
  text: string,
  length: number,
): VerifyCodeChange {
  const code = sanitizeCode(text, length)
  if (code.length < length) return { code, completedCount: 0, completed: false, full: false }
  return {
    code,
    completedCount: state.completedCount + 1,
    completed: state.completedCount === 0,
    full: true,
  }
}
