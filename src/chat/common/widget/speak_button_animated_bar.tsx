import { useRef } from 'react'

import { easeInOut, useRepeatingAnimation } from './animation'

/**
 * Height of a level bar at a controller value: up from `minHeight` to `maxHeight` and back down
 * over the eased value, the two halves weighted equally.
 */
export function barHeight(controller: number, maxHeight: number, minHeight = 10): number {
  const eased = easeInOut(controller)
  return eased < 0.5
    ? minHeight + (maxHeight - minHeight) * (eased / 0.5)
    : maxHeight + (minHeight - maxHeight) * ((eased - 0.5) / 0.5)
}

export interface SpeakButtonAnimatedBarProps {
  maxHeight: number
  width?: number
  minHeight?: number
  duration?: number
  /** Milliseconds before this bar starts pulsing. */
  delay: number
}

/** One white level bar that pulses while recording is on (it does not follow the real level). */
export function SpeakButtonAnimatedBar({
  maxHeight,
  width = 8,
  minHeight = 10,
  duration = 200,
  delay,
}: SpeakButtonAnimatedBarProps) {
  const bar = useRef<HTMLSpanElement>(null)
  useRepeatingAnimation(duration, delay, (controller) => {
    if (bar.current) bar.current.style.height = `${barHeight(controller, maxHeight, minHeight)}px`
  })
  return (
    <span
      ref={bar}
      className="speak-button-animated-bar"
      style={{
        display: 'block',
        width,
        height: minHeight,
        margin: '0 2px',
        borderRadius: 4,
        background: '#FFFFFF',
      }}
    />
  )
}

/** Maximum heights (10, 13, … 37) and start delays (0, 50, … 450 ms) of the ten bars. */
export const levelBars = Array.from({ length: 10 }, (_, i) => ({
  maxHeight: 10 + (i * 30) / 10,
  delay: 50 * i,
}))

/**
 * The row of ten level bars shown inside a held hold-to-talk button (the conversation screen's
 * speak button and the onboarding guide's), centred in its box.
 */
export function SpeakButtonLevelBars() {
  return (
    <div
      className="speak-button-level-bars"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}
    >
      {levelBars.map((bar) => (
        <SpeakButtonAnimatedBar key={bar.delay} maxHeight={bar.maxHeight} delay={bar.delay} />
      ))}
    </div>
  )
}
