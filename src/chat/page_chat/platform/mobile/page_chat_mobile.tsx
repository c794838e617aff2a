import {
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
} from 'react'

import type { DtoChatMessage } from '../../../../tovarhelm_api'
import { SpeakButtonLevelBars } from '../../../common/widget/speak_button_animated_bar'
import { BaseView, useViewModel } from '../../../mvvm/base_view'
import { ViewStatus } from '../../../mvvm/base_model'
import { ThreeBounce } from '../../../mvvm/standard_views'
import { createPageChatDependencies } from '../../common/vm/page_chat_dependencies'
import { PageChatViewModel } from '../../common/vm/page_chat_view_model'
import { AnimatedDotsWave } from '../../common/widget/animated_dots_wave'
import { BackIcon, CloseIcon, MicrophoneIcon, SendIcon } from '../../common/widget/icons'
import { MessageBubble, MessageBubbleServicesContext } from '../../common/widget/message_bubble'
import { MessageLoadingBubble } from '../../common/widget/message_loading_bubble'
import type { MessageBubbleServices } from '../../common/widget/message_bubble_state'
import { Picture } from '../../common/widget/picture'
import { useWindowedList } from '../../common/widget/use_windowed_list'
import './page_chat.css'

/** The conversation screen's layout; it creates the view model once and renders its state. */
export function PageChatMobile() {
  const dependencies = useRef<ReturnType<typeof createPageChatDependencies> | null>(null)
  const model = useViewModel((context) => {
    dependencies.current = createPageChatDependencies(context)
    return new PageChatViewModel(context, dependencies.current)
  })
  const bubbleServices = dependencies.current!.bubbles
  return (
    <MessageBubbleServicesContext.Provider value={bubbleServices}>
      <BaseView
        model={model}
        builder={(_, vm) => (vm.role ? <RoleChat vm={vm} /> : <NormalChat vm={vm} />)}
      />
    </MessageBubbleServicesContext.Provider>
  )
}

type Props = { vm: PageChatViewModel }

/** Just above the bottom bar, which also covers the system's bottom inset below its content. */
const overBottomBar = (vm: PageChatViewModel) =>
  `calc(${vm.bottomBarHeight}px + env(safe-area-inset-bottom, 0px))`

function AppBarActions({ vm, title }: Props & { title: ReactNode }) {
  return (
    <div className="page-chat__bar">
      <button
        type="button"
        className="page-chat__bar-button"
        aria-label="返回"
        onClick={() => vm.back()}
      >
        <BackIcon />
      </button>
      <div className="page-chat__title">{title}</div>
      <button
        type="button"
        className="page-chat__bar-button"
        aria-label="清除上下文"
        onClick={() => void vm.clearContext()}
      >
        <Picture name="chat/clear" />
      </button>
    </div>
  )
}

/** Topic conversation: the topic's name as the title. */
function NormalChat({ vm }: Props) {
  return (
    <div className="page-chat page-chat--topic">
      <header className="page-chat__app-bar">
        <AppBarActions vm={vm} title={vm.topic?.name ?? ''} />
      </header>
      <Body vm={vm} />
      <BottomBar vm={vm} />
    </div>
  )
}

/** Role conversation: the role's picture over the strip with its name and the topic change. */
function RoleChat({ vm }: Props) {
  return (
    <div className="page-chat page-chat--role">
      <RoleAppBar vm={vm} />
      <Body vm={vm} />
      <BottomBar vm={vm} />
    </div>
  )
}

function RoleAppBar({ vm }: Props) {
  const role = vm.role
  return (
    <header className="page-chat__app-bar page-chat__app-bar--role">
      <div className="page-chat__role-top">
        <AppBarActions vm={vm} title="" />
        {role?.avatar ? (
          <img className="page-chat__role-avatar" src={role.avatar} alt="" draggable={false} />
        ) : (
          <span className="page-chat__role-avatar" />
        )}
      </div>
      {generateSubjectBar(role?.avatar ?? '', role?.name ?? '', () => void vm.onGenerateSubject())}
    </header>
  )
}

/** The strip under a role's header: its small picture and name, and the change of topic. */
export function generateSubjectBar(avatar: string, name: string, onTap: () => void) {
  return (
    <div className="page-chat__subject-bar">
      <span className="page-chat__subject-avatar">
        {avatar !== '' && <img src={avatar} alt="" draggable={false} />}
      </span>
      <span className="page-chat__subject-name">{name}</span>
      <button
        type="button"
        className="page-chat__change-topic"
        aria-label="换个话题"
        onClick={onTap}
      >
        <Picture name="chat/change_topic" />
      </button>
    </div>
  )
}

function Body({ vm }: Props) {
  return (
    <main className="page-chat__body" onClick={() => vm.onTapBodySpace()}>
      <ChatList vm={vm} />
      {vm.isTeachMeOpen && (
        <>
          <div className="page-chat__dim" />
          <TeachMeView vm={vm} />
        </>
      )}
    </main>
  )
}

/**
 * The keys of the message list's rows, newest first: the suggested-answer button, the waiting
 * bubble while it shows, the messages and, while older ones may exist, the load-more footer.
 */
function rowKeys(messages: readonly DtoChatMessage[], waiting: boolean, more: boolean): string[] {
  const keys = ['teach-me']
  if (waiting) keys.push('loading')
  // Bubbles are keyed by the message identity; one without an identity is keyed by its place
  // counted from the oldest end, which stays stable while newer messages arrive.
  const count = messages.length
  messages.forEach((message, index) => keys.push(message.identity || `at-${count - index}`))
  if (more) keys.push('load-more')
  return keys
}

/** The row at `index` of `keys` (see `rowKeys`), rendered only while it is mounted. */
function chatRow(
  vm: PageChatViewModel,
  services: MessageBubbleServices,
  keys: readonly string[],
  index: number,
): ReactNode {
  const firstMessage = vm.isShowingLoadingBubble ? 2 : 1
  if (index === 0) return <TeachMeButton vm={vm} />
  if (index < firstMessage) {
    return <MessageLoadingBubble isMe={vm.isGeneratingMessage} screenWidth={vm.screenWidth} />
  }
  if (vm.hasMore && index === keys.length - 1) {
    return (
      <div className="page-chat__load-more" data-loading={vm.isLoadingMore}>
        {vm.isLoadingMore && <ThreeBounce color="#B5BBC4" size={24} cycleMs={1400} />}
      </div>
    )
  }
  const key = keys[index]
  return (
    <MessageBubble
      state={vm.bubbleStates.stateOf(key, vm.messages[index - firstMessage], services)}
      screenWidth={vm.screenWidth}
    />
  )
}

/**
 * The reversed message list. Only the rows near the view are mounted; the others are stood in
 * for by spacers of their measured (or estimated) heights, so the page holds about the same
 * number of elements however long the conversation is.
 */
function ChatList({ vm }: Props) {
  const services = useContext(MessageBubbleServicesContext)!
  const waiting = vm.viewStatus === ViewStatus.loading || vm.viewStatus === ViewStatus.error
  const pull = useRef<{ y: number } | undefined>(undefined)
  const { messages, isShowingLoadingBubble, hasMore } = vm
  // Worked out again only when the rows change, not at each step of a scroll.
  const keys = useMemo(
    () => rowKeys(messages, isShowingLoadingBubble, hasMore),
    [messages, isShowingLoadingBubble, hasMore],
  )
  const { range, overflowing, extentAfter, follow, attach, attachBelow, attachAbove, measure } =
    useWindowedList(keys, vm.scrollController)
  // The newest message's bubble listens for its announcement even while scrolled away.
  if (messages.length > 0) {
    vm.bubbleStates.stateOf(keys[isShowingLoadingBubble ? 2 : 1], messages[0], services)
  }

  const maybeLoadMore = () => {
    if (vm.hasMore && !vm.isLoadingMore && extentAfter() <= 70) void vm.onLoadMore()
  }
  // A short history shows the footer at once: the next page loads by itself. What counts is what
  // this render laid out, which is what the extent is measured on: the model may be ahead of it
  // by the time the effect runs (a page arrived, not yet rendered, behind an empty list).
  const finished = vm.viewStatus === ViewStatus.finish
  const messageCount = vm.messages.length
  const canLoadMore = vm.hasMore && !vm.isLoadingMore
  useEffect(() => {
    if (finished && canLoadMore && extentAfter() <= 70) void vm.onLoadMore()
  }, [finished, canLoadMore, messageCount, extentAfter, vm])

  // A list of three rows or fewer stays still, unless its content is taller than the list (a
  // short conversation with an open grammar check): then it scrolls, so nothing is cut off.
  const scrollable = vm.listItemCount > 3 || overflowing
  return (
    <div className="page-chat__list-area" style={{ bottom: overBottomBar(vm) }}>
      {waiting && (
        <div className="page-chat__first-loading">
          <MessageLoadingBubble isMe={false} screenWidth={vm.screenWidth} />
        </div>
      )}
      <div
        ref={attach}
        className="page-chat__list"
        data-item-count={vm.listItemCount}
        style={{ overflowY: scrollable ? 'auto' : 'hidden' }}
        onScroll={() => {
          follow()
          maybeLoadMore()
        }}
        onTouchStart={(event) => {
          pull.current = extentAfter() <= 0 ? { y: event.touches[0].clientY } : undefined
        }}
        onTouchMove={(event) => {
          if (pull.current && event.touches[0].clientY - pull.current.y > 40) {
            pull.current = undefined
            if (vm.hasMore && !vm.isLoadingMore) void vm.onLoadMore()
          }
        }}
      >
        <div ref={attachBelow} className="page-chat__spacer" />
        {keys.slice(range.first, range.last + 1).map((key, offset) => (
          <div key={key} ref={measure} className="page-chat__row" data-row-key={key}>
            {chatRow(vm, services, keys, range.first + offset)}
          </div>
        ))}
        <div ref={attachAbove} className="page-chat__spacer" />
      </div>
    </div>
  )
}

function TeachMeButton({ vm }: Props) {
  return (
    <div className="page-chat__teach-row">
      <button type="button" className="page-chat__teach-button" onClick={() => vm.onTeachMeOpen()}>
        <Picture name="chat/teach" />
        <span className="page-chat__teach-box">
          <Picture name="chat/light" className="page-chat__teach-light" />
          <span className="page-chat__teach-text">教我回答</span>
        </span>
      </button>
    </div>
  )
}

function TeachMeView({ vm }: Props) {
  const width = vm.screenWidth
  const band = (width * 121) / 375
  return (
    <section
      className="page-chat__teach-sheet"
      aria-label="教我回答"
      style={{ height: vm.teachMeSheetHeight, bottom: overBottomBar(vm) }}
    >
      <div className="page-chat__teach-close-row">
        <button
          type="button"
          className="page-chat__teach-close"
          aria-label="关闭"
          onClick={() => vm.onTeachMeClose()}
        >
          <Picture name="chat/teach_sheet_close" />
        </button>
      </div>
      <div className="page-chat__teach-band" style={{ height: band + vm.teachMeTextHeight }}>
        <Picture
          name="chat/teach_sheet_bg"
          width={width}
          height={band}
          className="page-chat__teach-bg"
        />
        <div
          className="page-chat__teach-white"
          style={{ top: band, height: vm.teachMeTextHeight }}
        />
        <Picture name="chat/teach_sheet_text" className="page-chat__teach-title" />
        <div className="page-chat__teach-content">
          <TeachMeContent vm={vm} />
        </div>
      </div>
    </section>
  )
}

function TeachMeContent({ vm }: Props) {
  if (vm.isGeneratingAnswer) return <ThreeBounce color="#355377" size={24} cycleMs={1400} />
  const answer = vm.teachMeAnswer
  if (!answer) return <div className="page-chat__teach-error">{vm.teachMeError ?? ''}</div>
  const playing = vm.isTeachMeAudioPlaying
  return (
    <>
      <div className="page-chat__teach-answer">{answer.content ?? ''}</div>
      <div style={{ height: 15 }} />
      <div className="page-chat__teach-translation">{answer.translation ?? ''}</div>
      <div style={{ height: 20 }} />
      <button
        type="button"
        className="page-chat__teach-voice"
        aria-label="播放回答"
        data-playing={playing}
        onClick={() => vm.playTeachMeAudio()}
      >
        <Picture name="chat/teach_voice" width={16} height={17.6} />
        <Picture
          name="chat/teach_voice_1"
          width={6.4}
          height={17.6}
          style={{ opacity: !playing || vm.teachMeBlinkPhase === 0 ? 1 : 0 }}
        />
        <Picture
          name="chat/teach_voice_2"
          width={7.2}
          height={17.6}
          style={{ opacity: !playing || vm.teachMeBlinkPhase === 1 ? 1 : 0 }}
        />
      </button>
    </>
  )
}

function BottomBar({ vm }: Props) {
  return (
    <footer
      className="page-chat__bottom-bar"
      data-shadow={!vm.isTeachMeOpen}
      style={{ height: vm.bottomBarHeight }}
    >
      {vm.isShowSendView ? <SendView vm={vm} /> : <InputControls vm={vm} />}
    </footer>
  )
}

function SendView({ vm }: Props) {
  const buttonWidth = vm.screenWidth * 0.42
  return (
    <div className="page-chat__send-view">
      <div className="page-chat__send-text">
        {vm.isRecognizing ? (
          <div className="page-chat__send-dots">
            <AnimatedDotsWave />
          </div>
        ) : (
          vm.pendingMessage?.input || '无识别结果'
        )}
      </div>
      <div className="page-chat__send-buttons">
        <button
          type="button"
          className="page-chat__send-button page-chat__send-button--cancel"
          style={{ width: buttonWidth }}
          onClick={() => void vm.onSendCancel()}
        >
          <CloseIcon />
          取消
        </button>
        <button
          type="button"
          className="page-chat__send-button page-chat__send-button--send"
          style={{ width: buttonWidth }}
          onClick={() => void vm.onSendMessage()}
        >
          <SendIcon />
          发送
        </button>
      </div>
    </div>
  )
}

function InputControls({ vm }: Props) {
  return (
    <div className="page-chat__input-controls">
      <InputTextField vm={vm} />
      <SpeakControl vm={vm} />
    </div>
  )
}

function InputTextField({ vm }: Props) {
  const width = vm.inputButtonWidth
  return (
    <div className="page-chat__input-box" data-hidden={width === 0} style={{ width }}>
      <input
        ref={vm.focusNode.attach}
        className="page-chat__input"
        type="text"
        enterKeyHint="send"
        placeholder="请输入..."
        value={vm.textEditingController.text}
        tabIndex={width === 0 ? -1 : 0}
        onChange={(event) => vm.onTextChanged(event.target.value)}
        onPointerDown={() => vm.onTapTextFiled()}
        onFocus={() => vm.focusNode.setFocused(true)}
        onBlur={() => vm.focusNode.setFocused(false)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
            event.preventDefault()
            void vm.onSendTextMessage()
          }
        }}
      />
    </div>
  )
}

function SpeakControl({ vm }: Props) {
  return (
    <div className="page-chat__speak-control">
      <SpeakButtonHint vm={vm} />
      {vm.isMicrophoneRejected ? <DisableSpeakButton vm={vm} /> : <SpeakButton vm={vm} />}
    </div>
  )
}

function SpeakButtonHint({ vm }: Props) {
  if (vm.isSpeakCancelled) {
    return <div className="page-chat__hint page-chat__hint--cancel">松手取消</div>
  }
  if (vm.isInputButtonHidde) return <div className="page-chat__hint">松手发送，上移取消</div>
  return <div className="page-chat__hint" />
}

/** Long press after this long, as the platform's gesture recogniser does. */
const longPressMs = 500

function SpeakButton({ vm }: Props) {
  const gesture = useRef<{ pointer: number; timer: number; longPress: boolean } | undefined>(
    undefined,
  )
  useEffect(
    () => () => {
      const current = gesture.current
      if (!current) return
      gesture.current = undefined
      window.clearTimeout(current.timer)
      if (vm.disposed) return
      // The send panel replaces the button while the finger is still down when the 60-second
      // limit ends the recording; lifting the finger still ends the press.
      const lifted = (event: PointerEvent) => {
        if (event.pointerId !== current.pointer) return
        window.removeEventListener('pointerup', lifted)
        window.removeEventListener('pointercancel', lifted)
        if (current.longPress) void vm.onSpeakLongPressRelease()
        else void vm.onSpeakTapUp()
      }
      window.addEventListener('pointerup', lifted)
      window.addEventListener('pointercancel', lifted)
    },
    [vm],
  )

  const end = (event: ReactPointerEvent) => {
    const current = gesture.current
    if (!current || current.pointer !== event.pointerId) return
    gesture.current = undefined
    window.clearTimeout(current.timer)
    if (current.longPress) void vm.onSpeakLongPressRelease()
    else void vm.onSpeakTapUp()
  }

  const colour = vm.isSpeakCancelled
    ? 'page-chat__speak-button--cancel'
    : vm.isSpeakPressed
      ? 'page-chat__speak-button--pressed'
      : ''
  return (
    <div
      ref={(element) => {
        vm.speakButtonKey.current = element
      }}
      role="button"
      aria-label="按住说话"
      className={`page-chat__speak-button ${colour}`}
      style={{ width: vm.speakButtonWidth }}
      onContextMenu={(event) => event.preventDefault()}
      onPointerDown={(event) => {
        if (gesture.current) return
        event.currentTarget.setPointerCapture?.(event.pointerId)
        const timer = window.setTimeout(() => {
          if (!gesture.current) return
          gesture.current.longPress = true
          void vm.onSpeakLongPress()
        }, longPressMs)
        gesture.current = { pointer: event.pointerId, timer, longPress: false }
        void vm.onSpeakTapDown()
      }}
      onPointerMove={(event) => {
        const current = gesture.current
        if (!current?.longPress || current.pointer !== event.pointerId) return
        vm.onSpeakLongPressMoveUpdate(vm.isOutsideSpeakButton(event.clientX, event.clientY))
      }}
      onPointerUp={end}
      onPointerCancel={end}
    >
      {vm.isSpeakPressed ? (
        <SpeakButtonLevelBars />
      ) : (
        <span className="page-chat__speak-label">
          <MicrophoneIcon />
          请按住说话
        </span>
      )}
    </div>
  )
}

function DisableSpeakButton({ vm }: Props) {
  return (
    <div
      ref={(element) => {
        vm.speakButtonKey.current = element
      }}
      className="page-chat__speak-button page-chat__speak-button--disabled"
      aria-disabled="true"
      style={{ width: vm.speakButtonWidth }}
    >
      <span className="page-chat__speak-label">
        <MicrophoneIcon />
        麦克风未授权
      </span>
    </div>
  )
}
