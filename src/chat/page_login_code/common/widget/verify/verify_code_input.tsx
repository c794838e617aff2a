import { useEffect, useRef, useState } from 'react'

import { type FocusNode } from '../../../../common/vm/focus_node'
import { changeVerifyCode, sanitizeCode } from './verify_code_state'
import './verify_code_input.css'

/** The blinking bar of the cell to be filled next. */
export function CustomCursorWidget() {
  const [isTransparent, setTransparent] = useState(false)
  useEffect(() => {
    const timer = setInterval(() => setTransparent((value) => !value), 500)
    return () => clearInterval(timer)
  }, [])
  return (
    <span
      className="verify-code__cursor"
      style={{ backgroundColor: isTransparent ? 'transparent' : '#0089FF' }}
    />
  )
}

export function SingleCellWidget({
  text,
  isFocused,
  showCursor,
}: {
  text: string
  isFocused: boolean
  showCursor: boolean
}) {
  return (
    <span className={`verify-code__cell${isFocused ? ' verify-code__cell--focused' : ''}`}>
      {text}
      {showCursor && text === '' ? <CustomCursorWidget /> : null}
    </span>
  )
}

export function InputRowWidget({ length, code }: { length: number; code: string }) {
  return (
    <div className="verify-code__row">
      {Array.from({ length }, (_, i) => (
        <SingleCellWidget
          key={i}
          text={code[i] ?? ''}
          isFocused={i === code.length}
          showCursor={i === code.length}
        />
      ))}
    </div>
  )
}

export interface VerifyCodeInputProps {
  length?: number
  focusNode: FocusNode
  onChanged: (code: string) => void
  onCompleted: (code: string) => void
}

/**
 * A row of cells over a hidden field that takes the typing: digits only, at most `length`.
 * `onCompleted` fires once each time the code arrives at its full length.
 */
export function VerifyCodeInput({
  length = 6,
  focusNode,
  onChanged,
  onCompleted,
}: VerifyCodeInputProps) {
  const field = useRef<HTMLInputElement>(null)
  const [code, setCode] = useState('')
  const completedCount = useRef(0)

  useEffect(() => {
    const element = field.current
    if (!element) return
    element.value = ''
    focusNode.attach(element)
    // The keyboard opens with the page, once it has been drawn.
    const frame = requestAnimationFrame(() => focusNode.requestFocus())
    return () => {
      cancelAnimationFrame(frame)
      focusNode.detach(element)
    }
  }, [focusNode])

  const handleChange = (text: string) => {
    const change = changeVerifyCode({ code, completedCount: completedCount.current }, text, length)
    completedCount.current = change.completedCount
    if (field.current && field.current.value !== change.code) field.current.value = change.code
    setCode(change.code)
    onChanged(change.code)
    if (change.full) focusNode.unfocus()
    if (change.completed) onCompleted(change.code)
  }

  return (
    <div className="verify-code" onClick={() => focusNode.requestFocus()}>
      <InputRowWidget length={length} code={code} />
      <input
        ref={field}
        className="verify-code__field"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        aria-label="验证码"
        onChange={(event) => handleChange(event.target.value)}
        onPaste={(event) => {
          // A long paste keeps its first digits rather than being cut by the field.
          event.preventDefault()
          const pasted = event.clipboardData.getData('text')
          const element = event.currentTarget
          const start = element.selectionStart ?? element.value.length
          const end = element.selectionEnd ?? element.value.length
          handleChange(
            sanitizeCode(element.value.slice(0, start) + pasted + element.value.slice(end), 99),
          )
        }}
        onFocus={() => focusNode.setFocused(true)}
        onBlur={() => focusNode.setFocused(false)}
      />
    </div>
  )
}
