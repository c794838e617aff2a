/*
 * Supplies the shared pieces of the login pages: a frame that places a header above the caller's
 * form, a submit button and a registration note. Clicks inside the frame bubble to its root, where
 * onPageTap handles them, so a control that must not count as a page tap has to stop its own
 * click.
 */
import { type ReactNode, type RefObject } from 'react'

import { ThemeHelper } from '../../theme/theme_helper'
import { BackArrowIcon } from './title_bar'
import './login_form_frame.css'

export function BackArrow({ onBack }: { onBack: () => void }) {
  return (
    <button type="button" className="login-form__back" aria-label="返回" onClick={onBack}>
      <BackArrowIcon color="#1b2b4b" strokeWidth={2.2} />
    </button>
  )
}

export interface LoginFormFrameProps {
  scrollRef: RefObject<HTMLDivElement | null>
  onBack: () => void
  /** A tap anywhere on the page (outside the inputs, which stop it). */
  onPageTap?: () => void
  children: ReactNode
}

/** The frame of the phone and code pages: header picture with the back arrow, then the form. */
export function LoginFormFrame({ scrollRef, onBack, onPageTap, children }: LoginFormFrameProps) {
  return (
    <div ref={scrollRef} className="login-form" onClick={onPageTap}>
      <div className="login-form__header">
        <img
          className="login-form__header-bg"
          src={ThemeHelper.imagePath('login/header_bg')}
          alt=""
        />
        <BackArrow onBack={onBack} />
      </div>
      <div className="login-form__body">{children}</div>
    </div>
  )
}

export function LoginButton({
  active,
  label,
  onPress,
}: {
  active: boolean
  label: string
  onPress: () => void
}) {
  // The inactive state uses aria-disabled rather than disabled, so the button still receives
  // clicks and can keep them from the page.
  return (
    <button
      type="button"
      className={`login-form__button${active ? '' : ' login-form__button--inactive'}`}
      aria-disabled={!active}
      onClick={(event) => {
        // Stopped before the active check, so a tap on an inactive button does not reach onPageTap
        // either.
        event.stopPropagation()
        if (active) onPress()
      }}
    >
      {label}
    </button>
  )
}

export function RegistrationNote() {
  return <p className="login-form__note">未注册用户将直接为您注册账号</p>
}
