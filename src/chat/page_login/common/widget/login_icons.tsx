/** A handset outline, white. */
export function PhoneIcon({ size = 22 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <rect x="6" y="2" width="12" height="20" rx="2.5" fill="none" stroke="#fff" strokeWidth="2" />
      <line
        x1="10"
        y1="18.5"
        x2="14"
        y2="18.5"
        stroke="#fff"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  )
}

/** WeChat's two speech bubbles, white. */
export function WeChatIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#fff"
        d="M9.2 3.5C5.1 3.5 1.8 6.3 1.8 9.7c0 1.9 1 3.6 2.7 4.8l-.7 2.1 2.5-1.3c.9.3 1.9.4 2.9.4h.6a5.6 5.6 0 0 1-.2-1.5c0-3.3 3.2-6 7.1-6h.6C16.6 5.5 13.2 3.5 9.2 3.5Z"
      />
      <circle cx="6.6" cy="8.2" r="1" fill="#09CE66" />
      <circle cx="11.6" cy="8.2" r="1" fill="#09CE66" />
      <path
        fill="#fff"
        d="M22.2 14.3c0-2.8-2.8-5.1-6.1-5.1s-6.1 2.3-6.1 5.1 2.8 5.1 6.1 5.1c.7 0 1.4-.1 2-.3l2 1.1-.5-1.8c1.6-1 2.6-2.4 2.6-4.1Z"
      />
      <circle cx="14" cy="13.3" r=".85" fill="#09CE66" />
      <circle cx="18.2" cy="13.3" r=".85" fill="#09CE66" />
    </svg>
  )
}
