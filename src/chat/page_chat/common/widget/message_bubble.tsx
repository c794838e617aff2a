import { createContext, memo, useSyncExternalStore } from 'react'

import { ThreeBounce } from '../../../mvvm/standard_views'
import type { ImageKey } from '../../../theme/image_keys'
import type { MessageBubbleServices, MessageBubbleState } from './message_bubble_state'
import { Picture } from './picture'

export const MessageBubbleServicesContext = createContext<MessageBubbleServices | undefined>(
  undefined,
)

export interface MessageBubbleProps {
  /** The bubble's state, which the screen keeps while the bubble is scrolled out of the list. */
  state: MessageBubbleState
  screenWidth: number
}

/** One message of the conversation: the user's turn on the right, the partner's reply on the left. */
export const MessageBubble = memo(function MessageBubble({
  state,
  screenWidth,
}: MessageBubbleProps) {
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot)
  if (!state.hasUserSide && !state.hasPartnerSide) return null
  const maxWidth = screenWidth * 0.8
  return (
    <div className="message-bubble" data-identity={state._message.identity ?? ''}>
      {state.hasUserSide && <UserBubble state={state} maxWidth={maxWidth} />}
      {state.hasPartnerSide && <PartnerBubble state={state} maxWidth={maxWidth} />}
    </div>
  )
})

function VoiceIcons({
  state,
  playing,
  color,
}: {
  state: MessageBubbleState
  playing: boolean
  color: 'white' | 'black'
}) {
  return (
    <span className="message-bubble__voice-icons">
      {[1, 2, 3].map((number) => (
        <Picture
          key={number}
          name={`chat/${color}_voice_${number}` as ImageKey}
          className="message-bubble__voice-icon"
          style={{ opacity: state.iconOpacity(playing, number) }}
        />
      ))}
    </span>
  )
}

/** A play button: the three voice waves (lit while `playing`) and its label. */
function AudioButton({
  state,
  side,
  label,
  playing,
  text,
  onClick,
}: {
  state: MessageBubbleState
  side: 'me' | 'partner'
  label: string
  playing: boolean
  text: string
  onClick: () => void
}) {
  return (
    <button
      type="button"
      className={`message-bubble__audio message-bubble__audio--${side}`}
      aria-label={label}
      onClick={onClick}
    >
      <VoiceIcons state={state} playing={playing} color={side === 'me' ? 'white' : 'black'} />
      <span className="message-bubble__time">{text}</span>
    </button>
  )
}

function ActionButton({
  name,
  active,
  label,
  onClick,
}: {
  name: ImageKey
  active: boolean
  label: string
  onClick: () => void
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={active}
      className={`message-bubble__action${active ? ' message-bubble__action--active' : ''}`}
      onClick={onClick}
    >
      <Picture name={name} />
    </button>
  )
}

function WaitingDots() {
  return (
    <div className="message-bubble__waiting">
      <ThreeBounce color="#9AA3AE" size={12} cycleMs={1400} />
    </div>
  )
}

function UserBubble({ state, maxWidth }: { state: MessageBubbleState; maxWidth: number }) {
  const showExtra =
    state._isInputTranslating ||
    state._isShowInputTranslation ||
    state._isGrammarChecking ||
    state._isShowGrammarCheck
  return (
    <div className="message-bubble__row message-bubble__row--me">
      <div className="message-bubble__bubble message-bubble__bubble--me" style={{ maxWidth }}>
        <div className="message-bubble__controls">
          <AudioButton
            state={state}
            side="me"
            label="播放我的录音"
            playing={state._isPlayingOrigin}
            text={state.recordingTime}
            onClick={() => state.onTapRecording()}
          />
          {state.hasAiAudio && (
            <AudioButton
              state={state}
              side="me"
              label="播放AI朗读"
              playing={state._isPlayingInputAI}
              text="AI"
              onClick={() => state.onTapAiAudio()}
            />
          )}
          <span className="message-bubble__spacer" />
          <ActionButton
            name="chat/search"
            label="语法检查"
            active={state._isShowGrammarCheck}
            onClick={() => state.onTapGrammarCheck()}
          />
          <ActionButton
            name="chat/translate"
            label="翻译"
            active={state._isShowInputTranslation}
            onClick={() => state.onTapTranslate(true)}
          />
        </div>
        <div className="message-bubble__text">{state.userText}</div>
        {showExtra && <div className="message-bubble__gap" />}
        {(state._isInputTranslating || state._isGrammarChecking) && <WaitingDots />}
        {state._isShowInputTranslation && (
          <div className="message-bubble__translation">{state._inputTranslation}</div>
        )}
        {state._isShowGrammarCheck && (
          <div className="message-bubble__grammar">
            <div className="message-bubble__divider" />
            <div className="message-bubble__grammar-box">
              <div className="message-bubble__grammar-heading">以下是纠错和改进后的英文句子:</div>
              <div className="message-bubble__grammar-text">{state._grammarCheckText}</div>
              <button
                type="button"
                aria-label="收起"
                className="message-bubble__grammar-hide"
                onClick={() => state._hideGrammarCheck()}
              >
                <Picture name="chat/arrow_up" />
              </button>
            </div>
          </div>
        )}
      </div>
    </div>
  )
}

function PartnerBubble({ state, maxWidth }: { state: MessageBubbleState; maxWidth: number }) {
  return (
    <div className="message-bubble__row message-bubble__row--partner">
      <div className="message-bubble__bubble message-bubble__bubble--partner" style={{ maxWidth }}>
        <div className="message-bubble__controls">
          <AudioButton
            state={state}
            side="partner"
            label="播放回复"
            playing={state._isPlayingOutput}
            text={state.replyTime}
            onClick={() => state.onTapReply()}
          />
          <span className="message-bubble__spacer" />
          <ActionButton
            name="chat/translate"
            label="翻译"
            active={state._isShowOutputTranslation}
            onClick={() => state.onTapTranslate(false)}
          />
        </div>
        <div className="message-bubble__text">{state._message.output ?? ''}</div>
        {state._isOutputTranslating && <WaitingDots />}
        {state._isShowOutputTranslation && (
          <div className="message-bubble__translation message-bubble__translation--partner">
            {state._outputTranslation}
          </div>
        )}
      </div>
    </div>
  )
}
