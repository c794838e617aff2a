import { type CSSProperties } from 'react'

/** A vector picture drawn in one colour (the picture is used as a mask). */
export function TintedPicture({ src, size, color }: { src: string; size: number; color: string }) {
  const mask = `url("${src}") center / contain no-repeat`
  const style: CSSProperties = {
    width: size,
    height: size,
    backgroundColor: color,
    mask,
    WebkitMask: mask,
    flex: 'none',
  }
  return <div role="img" aria-hidden="true" style={style} />
}

/**
 * Three dots that grow and shrink one after another: the app's loading spinner. `size` is the
 * height; the row is twice as wide. One cycle takes `cycleMs`.
 */
export function ThreeBounce({
  color = '#355377',
  size = 24,
  cycleMs = 1400,
}: {
  color?: string
  size?: number
  cycleMs?: number
}) {
  return (
    <div
      className="cq-three-bounce"
      role="progressbar"
      aria-label="加载中"
      style={{ width: size * 2, height: size }}
    >
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          className="cq-three-bounce__dot"
          style={{
            width: size / 2,
            height: size / 2,
            backgroundColor: color,
            animationDuration: `${cycleMs}ms`,
            animationDelay: `${i * 0.2 * cycleMs - cycleMs}ms`,
          }}
        />
      ))}
    </div>
  )
}

const centred: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  height: '100%',
}

/** "暂无内容" under the empty picture. */
export function EmptyView() {
  return (
    <div className="cq-empty-view" style={centred}>
      <TintedPicture src="assets/svg/empty.svg" size={64} color="#CFD4DE" />
      <div style={{ height: 10 }} />
      <div style={{ fontSize: 16, color: '#797979' }}>暂无内容</div>
    </div>
  )
}

/** The three bouncing dots, centred. */
export function LoadingView() {
  return (
    <div className="cq-loading-view" style={centred}>
      <ThreeBounce color="#355377" size={24} cycleMs={1400} />
    </div>
  )
}

/** "出错了，请尝试 刷新 " under the error picture; the link runs `onRefresh`. */
export function ErrorView({ onRefresh }: { onRefresh: () => void }) {
  return (
    <div className="cq-error-view" style={centred}>
      <TintedPicture src="assets/svg/error.svg" size={96} color="#CFD4DE" />
      <div style={{ height: 10 }} />
      <div style={{ fontSize: 16, color: '#797979' }}>
        出错了，请尝试
        <button
          type="button"
          className="cq-link-button"
          style={{ fontSize: 16, color: '#355377', whiteSpace: 'pre' }}
          onClick={onRefresh}
        >
          {' 刷新 '}
        </button>
      </div>
    </div>
  )
}
