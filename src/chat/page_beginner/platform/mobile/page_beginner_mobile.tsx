import { type PointerEvent, type ReactNode, useEffect, useRef } from 'react'

import { SpeakButtonLevelBars } from '../../../common/widget/speak_button_animated_bar'
import { BaseView, useViewModel } from '../../../mvvm/base_view'
import { type ImageKey } from '../../../theme/image_keys'
import { ThemeHelper } from '../../../theme/theme_helper'
import { PageBeginnerViewModel } from '../../common/vm/page_beginner_view_model'
import './page_beginner_mobile.css'

/** How long a touch must rest before it counts as a long press, and how far it may wander. */
const longPressMs = 500
const touchSlop = 18

function Picture({ name, className }: { name: ImageKey; className: string }) {
  return <img className={className} src={ThemeHelper.imagePath(name)} alt="" draggable={false} />
}

function Highlight({ children }: { children: string }) {
  return <span className="beginner__highlight">{children}</span>
}

function Page({
  background,
  top,
  middle,
  bottom,
  onTap,
  children,
}: {
  background: ImageKey
  top: ReactNode
  middle: ReactNode
  bottom: ReactNode
  onTap?: () => void
  children?: ReactNode
}) {
  return (
    <section className="beginner__page" onClick={onTap}>
      <Picture name={background} className="beginner__background" />
      <div className="beginner__column">
        <div className="beginner__top">{top}</div>
        <div className="beginner__middle">{middle}</div>
        <div className="beginner__bottom">{bottom}</div>
      </div>
      {children}
    </section>
  )
}

function TapPrompt({ text }: { text: string }) {
  return (
    <div className="beginner__prompt">
      <Picture name="beginner/arrow" className="beginner__arrow" />
      <span>{text}</span>
    </div>
  )
}

/** Hold-to-talk gestures: touch down, a tap's release, long-press start, moves and end. */
function useSpeakGestures(model: PageBeginnerViewModel) {
  const press = useRef<{
    timer: ReturnType<typeof setTimeout> | undefined
    long: boolean
    x: number
    y: number
    pointer: number
  }>(undefined)

  const end = () => {
    const current = press.current
    press.current = undefined
    if (!current) return
    if (current.timer !== undefined) clearTimeout(current.timer)
    if (current.long) void model.onSpeakLongPressRelease()
    else model.onSpeakTapUp()
  }

  useEffect(
    () => () => {
      if (press.current?.timer !== undefined) clearTimeout(press.current.timer)
      press.current = undefined
    },
    [],
  )

  return {
    onPointerDown: (event: PointerEvent<HTMLButtonElement>) => {
      if (press.current) return
      event.currentTarget.setPointerCapture(event.pointerId)
      const state = {
        timer: undefined as ReturnType<typeof setTimeout> | undefined,
        long: false,
        x: event.clientX,
        y: event.clientY,
        pointer: event.pointerId,
      }
      state.timer = setTimeout(() => {
        state.timer = undefined
        state.long = true
        void model.onSpeakLongPress()
      }, longPressMs)
      press.current = state
      model.onSpeakTapDown()
    },
    onPointerMove: (event: PointerEvent<HTMLButtonElement>) => {
      const current = press.current
      if (!current || current.pointer !== event.pointerId) return
      if (current.long) {
        model.onSpeakLongPressMove(event.clientX, event.clientY)
      } else if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > touchSlop) {
        // Moved away before the press was long: neither a tap nor a long press.
        end()
      }
    },
    onPointerUp: end,
    onPointerCancel: end,
  }
}

export function PageBeginnerMobile({ closeCallback }: { closeCallback: () => void }) {
  const model = useViewModel(() => new PageBeginnerViewModel())
  const pager = useRef<HTMLDivElement>(null)
  const speakButton = useRef<HTMLButtonElement>(null)
  const gestures = useSpeakGestures(model)

  useEffect(() => {
    const element = pager.current
    if (!element) return
    model.pageController.attach(element, 'y')
    model.speakButtonRect = () => speakButton.current?.getBoundingClientRect()
    let settle: ReturnType<typeof setTimeout> | undefined
    const onScrollEnd = () => model.pageController.handleScrollEnd()
    // Where "scrollend" is missing, a pause in the scrolling stands in for it.
    const onScroll = () => {
      if (settle !== undefined) clearTimeout(settle)
      settle = setTimeout(onScrollEnd, 150)
    }
    element.addEventListener('scrollend', onScrollEnd)
    element.addEventListener('scroll', onScroll, { passive: true })
    return () => {
      if (settle !== undefined) clearTimeout(settle)
      element.removeEventListener('scrollend', onScrollEnd)
      element.removeEventListener('scroll', onScroll)
      model.pageController.detach()
    }
  }, [model])

  return (
    <BaseView
      model={model}
      builder={(context, vm) => {
        const buttonWidth = context.screen.width * 0.6
        const buttonColour = vm.isCancelled ? '#F44336' : vm.isSpeaking ? '#00F12D' : '#00D826'
        let hint = ''
        let hintClass = 'beginner__hint'
        if (vm.isCancelled) {
          hint = '松手取消'
          hintClass += ' beginner__hint--cancel'
        } else if (vm.isSpeaking) {
          hint = '松手结束，上移取消'
        }
        return (
          <div className="beginner" role="dialog" aria-label="新手引导">
            <div ref={pager} className="beginner__pager">
              <Page
                background="beginner/page1_bg"
                onTap={() => vm.nextPage()}
                top={
                  <>
                    <p className="beginner__line beginner__line--large">Hi 你好!</p>
                    <p className="beginner__line">
                      我是Quennix, 您的<Highlight> 专属AI顾问 </Highlight>
                    </p>
                  </>
                }
                middle={
                  <div className="beginner__scene beginner__scene--bot">
                    <Picture name="beginner/bot" className="beginner__bot" />
                    <Picture name="beginner/a" className="beginner__badge beginner__badge--a" />
                    <Picture name="beginner/b" className="beginner__badge beginner__badge--b" />
                    <Picture name="beginner/c" className="beginner__badge beginner__badge--c" />
                    <Picture name="beginner/d" className="beginner__badge beginner__badge--d" />
                    <Picture name="beginner/hello" className="beginner__hello" />
                  </div>
                }
                bottom={<TapPrompt text="点击屏幕继续" />}
              />
              <Page
                background="beginner/page2_bg"
                onTap={() => vm.nextPage()}
                top={
                  <>
                    <p className="beginner__line">为了更好的与您沟通</p>
                    <p className="beginner__line">
                      请确保<Highlight> 手机音量打开 </Highlight>
                    </p>
                    <p className="beginner__line">
                      并调节到<Highlight> 合适的音量 </Highlight>
                    </p>
                  </>
                }
                middle={
                  <div className="beginner__scene beginner__scene--volume">
                    <div className="beginner__bubble-group">
                      <Picture name="beginner/bubble" className="beginner__bubble" />
                      <Picture name="beginner/smile" className="beginner__smile" />
                    </div>
                    <Picture name="beginner/phone" className="beginner__phone" />
                  </div>
                }
                bottom={<TapPrompt text="手机音量已打开" />}
              />
              <Page
                background="beginner/page3_bg"
                top={
                  vm.isSpeaking ? (
                    <p className="beginner__line">
                      <Highlight>正在聆听, 请继续说...</Highlight>
                    </p>
                  ) : (
                    <>
                      <p className="beginner__line">
                        接下来请<Highlight> 告诉我 </Highlight>
                      </p>
                      <p className="beginner__line">
                        你的<Highlight> 名字 </Highlight>叫什么？
                      </p>
                    </>
                  )
                }
                middle={
                  <div className="beginner__scene beginner__scene--voice">
                    <Picture name="beginner/voice" className="beginner__voice" />
                    <Picture name="beginner/emoji" className="beginner__emoji" />
                    <Picture
                      name="beginner/cloud"
                      className="beginner__cloud beginner__cloud--voice"
                    />
                  </div>
                }
                bottom={
                  <div className="beginner__speak">
                    <p className={hintClass}>{hint}</p>
                    <button
                      ref={speakButton}
                      type="button"
                      className="beginner__speak-button"
                      style={{ width: buttonWidth, backgroundColor: buttonColour }}
                      onContextMenu={(event) => event.preventDefault()}
                      {...gestures}
                    >
                      {vm.isSpeaking ? (
                        <SpeakButtonLevelBars />
                      ) : (
                        <>
                          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
                            <rect x="9" y="3" width="6" height="11" rx="3" fill="#fff" />
                            <path
                              d="M6 11a6 6 0 0 0 12 0M12 17v4"
                              fill="none"
                              stroke="#fff"
                              strokeWidth="2"
                              strokeLinecap="round"
                            />
                          </svg>
                          <span className="beginner__speak-label">请按住说话</span>
                        </>
                      )}
                    </button>
                  </div>
                }
              >
                {vm.isShowPermissionDialog ? (
                  <div
                    className="beginner__permission"
                    onClick={(event) => event.stopPropagation()}
                  >
                    <div className="beginner__permission-box" role="alertdialog">
                      <p className="beginner__permission-title">申请使用麦克风</p>
                      <p className="beginner__permission-text">
                        此应用程序需要使用麦克风来录制音频
                      </p>
                      <div className="beginner__permission-buttons">
                        <button
                          type="button"
                          className="beginner__permission-cancel"
                          onClick={() => vm.onPermissionCancel()}
                        >
                          取消
                        </button>
                        <button
                          type="button"
                          className="beginner__permission-confirm"
                          onClick={() => vm.onPermissionConfirm()}
                        >
                          确定
                        </button>
                      </div>
                    </div>
                  </div>
                ) : null}
              </Page>
              <Page
                background="beginner/page4_bg"
                top={
                  <>
                    <p className="beginner__line">很高兴见到你</p>
                    <p className="beginner__line">
                      让我们开始一段<Highlight> 英语对话 </Highlight>
                    </p>
                    <p className="beginner__line">可以吗？</p>
                  </>
                }
                middle={
                  <div className="beginner__scene beginner__scene--door">
                    <Picture name="beginner/door" className="beginner__door" />
                    <Picture
                      name="beginner/cloud"
                      className="beginner__cloud beginner__cloud--door"
                    />
                    <Picture name="beginner/lightning_left" className="beginner__lightning-left" />
                    <Picture
                      name="beginner/lightning_right"
                      className="beginner__lightning-right"
                    />
                    <Picture name="beginner/ok" className="beginner__ok" />
                    <Picture name="beginner/lets_talk" className="beginner__lets-talk" />
                  </div>
                }
                bottom={
                  <button
                    type="button"
                    className="beginner__start"
                    style={{ width: buttonWidth }}
                    onClick={closeCallback}
                  >
                    开始对话
                  </button>
                }
              />
            </div>
          </div>
        )
      }}
    />
  )
}
