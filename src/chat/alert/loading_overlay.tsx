import { type ReactNode, useSyncExternalStore } from 'react'

import { type AlertContent, alertSlot } from './alert_helper'

/** Draws `children` and, above them, what `AlertHelper` shows. */
export function LoadingOverlay({ children }: { children?: ReactNode }) {
  const slot = useSyncExternalStore(
    alertSlot.subscribe,
    alertSlot.getSnapshot,
    alertSlot.getSnapshot,
  )
  return (
    <>
      {children}
      {slot && <AlertView key={slot.key} content={slot.content} />}
    </>
  )
}

function AlertView({ content }: { content: AlertContent }) {
  if (content.kind === 'toast') {
    return (
      <div className="cq-alert cq-alert--pass-through" role="status" aria-live="polite">
        <div className="cq-alert__box cq-alert__box--toast">{content.text}</div>
      </div>
    )
  }
  if (content.kind === 'progress') {
    const tap = content.dismissOnTap ? () => alertSlot.dismiss() : undefined
    return (
      <div className="cq-alert cq-alert--mask" role="status" aria-live="polite" onClick={tap}>
        <div className="cq-alert__box">
          {content.indicator ?? <div className="cq-alert__spinner" aria-label="加载中" />}
          {content.status ? <div className="cq-alert__status">{content.status}</div> : null}
        </div>
      </div>
    )
  }
  return (
    <div className="cq-alert cq-alert--pass-through" role="status" aria-live="polite">
      <div className="cq-alert__box">
        {content.icon ?? <Mark kind={content.kind} />}
        <div className="cq-alert__status">{content.text}</div>
      </div>
    </div>
  )
}

function Mark({ kind }: { kind: 'success' | 'error' }) {
  return (
    <svg width={40} height={40} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={kind === 'success' ? 'M4.5 12.5l5 5 10-11' : 'M6 6l12 12M18 6L6 18'}
        fill="none"
        stroke="#fff"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  )
}
