import { useRef } from 'react'

import { easeInOut, useRepeatingAnimation } from '../../../common/widget/animation'

/** The wave of one dot: its amplitude grows and its lag deepens with the phase. */
export function wave(t: number, x: number): number {
  return 1.5 * (1 - 1 / (1 + 2 * x)) * Math.sin(2 * Math.PI * t - Math.PI * x + 0.5)
}

/** Vertical offset of a dot, downwards positive, at the wave's value t. */
export function dotOffset(t: number, phase: number): number {
  return 10 * t * wave(t, phase)
}

const phases = [0.1, 0.3, 0.4]

export interface DotProps {
  phase: number
  /** Receives the element, so the wave can move it on every frame without a render. */
  dotRef: (element: HTMLSpanElement | null) => void
}

export function Dot({ phase, dotRef }: DotProps) {
  return (
    <span
      ref={dotRef}
      data-phase={phase}
      style={{
        display: 'block',
        width: 5,
        height: 5,
        borderRadius: '50%',
        background: '#3D7BFF',
        willChange: 'transform',
      }}
    />
  )
}

/** Three blue dots swinging in a wave with rising amplitude: something is on its way. */
export function AnimatedDotsWave() {
  const dots = useRef<(HTMLSpanElement | null)[]>([])
  useRepeatingAnimation(1500, 0, (controller) => {
    const t = easeInOut(controller)
    dots.current.forEach((dot, i) => {
      if (dot) dot.style.transform = `translateY(${dotOffset(t, phases[i])}px)`
    })
  })
  return (
    <div
      className="animated-dots-wave"
      style={{
        display: 'flex',
        gap: 3,
        alignItems: 'center',
        justifyContent: 'center',
        height: 20,
      }}
    >
      {phases.map((phase, i) => (
        <Dot key={phase} phase={phase} dotRef={(element) => (dots.current[i] = element)} />
      ))}
    </div>
  )
}
