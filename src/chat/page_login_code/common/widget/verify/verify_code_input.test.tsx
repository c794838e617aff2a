// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { FocusNode } from '../../../../common/vm/focus_node'
import { VerifyCodeInput } from './verify_code_input'

afterEach(cleanup)

function renderInput() {
  const changes: string[] = []
  const completions: string[] = []
  const focusNode = new FocusNode()
  render(
    <VerifyCodeInput
      focusNode={focusNode}
      onChanged={(code) => changes.push(code)}
      onCompleted={(code) => completions.push(code)}
    />,
  )
  const field = screen.getByLabelText<HTMLInputElement>('验证码')
  const cells = () => [...document.querySelectorAll('.verify-code__cell')]
  return { field, cells, changes, completions }
}

describe('VerifyCodeInput', () => {
  it('drops everything but digits and highlights the next cell', () => {
    const { field, cells, changes } = renderInput()
    fireEvent.change(field, { target: { value: '1a2' } })
    expect(field.value).toBe('12')
    expect(changes).toEqual(['12'])
    expect(cells().map((cell) => cell.textContent)).toEqual(['1', '2', '', '', '', ''])
    expect(cells()[2].className).toContain('verify-code__cell--focused')
    expect(cells().filter((cell) => cell.className.includes('focused'))).toHaveLength(1)
  })

  it('keeps the first six digits of a paste with letters between them and completes at once', () => {
    const { field, cells, completions } = renderInput()
    fireEvent.paste(field, { clipboardData: { getData: () => '码 12ab34-56 789' } })
    expect(field.value).toBe('123456')
    expect(completions).toEqual(['123456'])
    // Six digits: no cell is highlighted.
    expect(cells().filter((cell) => cell.className.includes('focused'))).toHaveLength(0)
  })

  it('completes again only after the code was shorter', () => {
    const { field, completions } = renderInput()
    fireEvent.change(field, { target: { value: '123456' } })
    fireEvent.change(field, { target: { value: '123457' } })
    fireEvent.change(field, { target: { value: '12345' } })
    fireEvent.change(field, { target: { value: '123458' } })
    expect(completions).toEqual(['123456', '123458'])
  })
})
