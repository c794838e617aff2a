/*
 * Draws the update prompt from its props alone: a card with the version, the notes and the update
 * button, and below it a round close button when the update is optional. It holds no state and
 * does not close itself; both buttons just call back to the owner.
 */
import { type CSSProperties } from 'react'

const accent = '#355377'

/**
 * `satisfies` checks each entry as a CSS style yet keeps the exact keys, so a misspelt `styles.`
 * name fails to compile. The column takes 78% of the viewport, about 304 px of 390, and stops
 * growing at 320.
 */
const styles = {
  column: {
    width: '78vw',
    maxWidth: 320,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
  },
  card: {
    width: '100%',
    boxSizing: 'border-box',
    background: '#ffffff',
    borderRadius: 10,
    padding: '20px 20px 16px',
  },
  notes: { maxHeight: 160, overflowY: 'auto', fontSize: 14, color: '#808080', textAlign: 'left' },
  heading: { fontWeight: 'bold', color: '#808080' },
  version: { color: accent },
  releaseNotes: { marginTop: 10, whiteSpace: 'pre-wrap', wordBreak: 'break-word' },
  update: {
    display: 'block',
    width: '100%',
    height: 40,
    marginTop: 16,
    border: 'none',
    borderRadius: 20,
    background: accent,
    color: '#ffffff',
    fontSize: 15,
  },
  close: {
    width: 40,
    height: 40,
    marginTop: 30,
    borderRadius: '50%',
    border: '1px solid rgba(255, 255, 255, 0.6)',
    background: 'transparent',
    color: '#ffffff',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 0,
  },
} satisfies Record<string, CSSProperties>

export interface UpdateDialogProps {
  version: string
  releaseNotes: string
  /**
   * Leaves out the close button and the spacer above the card; `onClose` then has no control that
   * calls it.
   */
  mandatory: boolean
  onUpdate: () => void
  onClose: () => void
}

/** The update prompt, on a transparent background; a mandatory update has no close button. */
export function UpdateDialog({
  version,
  releaseNotes,
  mandatory,
  onUpdate,
  onClose,
}: UpdateDialogProps) {
  // The 60 px spacer goes with the close button, which adds 70 px below the card (40 high plus a
  // margin of 30), and offsets most of that. Long notes scroll within 160 px, so the update button
  // keeps its place.
  return (
    <div style={styles.column} data-testid="update-dialog">
      {!mandatory && <div style={{ height: 60 }} />}
      <div style={styles.card}>
        <div style={styles.notes}>
          <div>
            <span style={styles.heading}>发现新版本: </span>
            <span style={styles.version}>v{version}</span>
          </div>
          <div style={styles.releaseNotes}>{releaseNotes}</div>
        </div>
        <button type="button" style={styles.update} onClick={onUpdate}>
          立即更新
        </button>
      </div>
      {!mandatory && (
        <button type="button" style={styles.close} aria-label="关闭" onClick={onClose}>
          <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
            <path
              d="M5 5 L15 15 M15 5 L5 15"
              stroke="currentColor"
              strokeWidth="2"
              strokeLinecap="round"
            />
          </svg>
        </button>
      )}
    </div>
  )
}
