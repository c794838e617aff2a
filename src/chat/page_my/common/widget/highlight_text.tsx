import { type CSSProperties, type ReactNode } from 'react'

/** The text cut into plain and highlighted pieces: every occurrence of `keyword`, ignoring case. */
export function highlightPieces(text: string, keyword: string): { text: string; hit: boolean }[] {
  if (keyword === '') return [{ text, hit: false }]
  const lowerText = text.toLowerCase()
  const lowerKeyword = keyword.toLowerCase()
  const pieces: { text: string; hit: boolean }[] = []
  let start = 0
  for (;;) {
    const index = lowerText.indexOf(lowerKeyword, start)
    if (index < 0) break
    if (index > start) pieces.push({ text: text.slice(start, index), hit: false })
    pieces.push({ text: text.slice(index, index + keyword.length), hit: true })
    start = index + keyword.length
  }
  if (start < text.length) pieces.push({ text: text.slice(start), hit: false })
  return pieces
}

export interface HighlightTextProps {
  style: CSSProperties
  highlightStyle: CSSProperties
  text: string
  keyword: string
  maxLines: number
  overflow: 'ellipsis' | 'clip'
}

/** A text whose occurrences of `keyword` are drawn in `highlightStyle`. */
export function HighlightText({
  style,
  highlightStyle,
  text,
  keyword,
  maxLines,
  overflow,
}: HighlightTextProps) {
  const box: CSSProperties = {
    ...style,
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: maxLines,
    overflow: 'hidden',
    textOverflow: overflow,
    wordBreak: 'break-all',
  }
  const children: ReactNode[] = highlightPieces(text, keyword).map((piece, index) =>
    piece.hit ? (
      <span key={index} style={highlightStyle}>
        {piece.text}
      </span>
    ) : (
      piece.text
    ),
  )
  return <div style={box}>{children}</div>
}
