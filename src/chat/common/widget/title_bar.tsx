import './title_bar.css'

/** The back arrow's chevron, 24 square. */
export function BackArrowIcon({ color = '#000', strokeWidth = 2 }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M15 4.5 7.5 12l7.5 7.5"
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  )
}

/** A white title bar with the centred title and, when `onBack` is given, a back arrow. */
export function TitleBar({
  title,
  onBack,
  className,
}: {
  title: string
  onBack?: () => void
  className?: string
}) {
  return (
    <header className={className ? `title-bar ${className}` : 'title-bar'}>
      {onBack && (
        <button type="button" className="title-bar__back" aria-label="返回" onClick={onBack}>
          <BackArrowIcon />
        </button>
      )}
      <h1 className="title-bar__title">{title}</h1>
    </header>
  )
}
