import { describe, expect, it } from 'vitest'

import { changeVerifyCode, type VerifyCodeState } from './verify_code_state'

function typeAll(texts: string[]): { codes: string[]; completions: string[] } {
  let state: VerifyCodeState = { code: '', completedCount: 0 }
  const codes: string[] = []
  const completions: string[] = []
  for (const text of texts) {
    const change = changeVerifyCode(state, text, 6)
    state = change
    codes.push(change.code)
    if (change.completed) completions.push(change.code)
  }
  return { codes, completions }
}

describe('the code input', () => {
  it('completes once when the sixth digit arrives', () => {
    const { completions } = typeAll(['1', '12', '123', '1234', '12345', '123456'])
    expect(completions).toEqual(['123456'])
  })

  it('keeps the first six digits of a paste with letters between them and completes at once', () => {
    const { codes, completions } = typeAll(['a1b2c3-4 5x6789'])
    expect(codes).toEqual(['123456'])
    expect(completions).toEqual(['123456'])
  })

  it('completes again after a digit is deleted and typed again', () => {
    const { completions } = typeAll(['123456', '12345', '123457'])
    expect(completions).toEqual(['123456', '123457'])
  })

  it('does not complete again when a full code changes without getting shorter', () => {
    const { completions } = typeAll(['123456', '923456', '9234567'])
    expect(completions).toEqual(['123456'])
  })
})
