import { AnimatedDotsWave } from './animated_dots_wave'
import { bubbleRadius, chatColors } from './chat_style'

export interface MessageLoadingBubbleProps {
  /** The user's side (right) rather than the partner's (left). */
  isMe: boolean
  screenWidth: number
}

/** A narrow bubble of one side with the dots wave: a message is on its way. */
export function MessageLoadingBubble({ isMe, screenWidth }: MessageLoadingBubbleProps) {
  return (
    <div
      className="message-loading-bubble"
      data-side={isMe ? 'me' : 'partner'}
      style={{
        display: 'flex',
        justifyContent: isMe ? 'flex-end' : 'flex-start',
        padding: '6px 0',
      }}
    >
      <div
        style={{
          width: screenWidth * 0.1,
          height: 40,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: bubbleRadius(isMe),
          background: isMe ? chatColors.userBubble : chatColors.partnerBubble,
          boxShadow: '0 1px 4px rgba(40, 60, 90, 0.08)',
        }}
      >
        <AnimatedDotsWave />
      </div>
    </div>
  )
}
