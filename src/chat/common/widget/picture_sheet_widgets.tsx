/*
 * Draws the picture sheets from a PictureSheetViewModel: a frame with the picture above a menu,
 * the menu's entries, and a permission panel laid over both. The model holds the state and these
 * components read it while rendering, so the owner has to render again when the model notifies.
 * Menu taps run the entries' own callbacks, and the panel's buttons call back into the model. For
 * a QR sheet, the model's screenshotKey links the save action to the card on screen.
 */
import { type ReactNode } from 'react'

import { ThemeHelper } from '../../theme/theme_helper'
import { type PictureSheetViewModel, type ShareMenuEntry } from '../vm/picture_sheet_view_model'
import { WidgetScreenshotRepaintBoundary } from './widget_screenshot_repaint_boundary'
import './picture_sheet.css'

/**
 * Keyed by the icon union, so adding a name to ShareMenuEntry fails type checking until a drawing
 * exists here. The shapes use 24-unit coordinates; download and close take the surrounding text
 * colour, while wechat keeps fixed colours.
 */
const iconPaths: Record<ShareMenuEntry['icon'], ReactNode> = {
  download: <path fill="currentColor" d="M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2z" />,
  close: (
    <path
      fill="currentColor"
      d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
    />
  ),
  wechat: (
    <g fill="#07c160">
      <path d="M9.2 3.5C5 3.5 1.6 6.3 1.6 9.8c0 2 1.1 3.7 2.8 4.9l-.7 2.2 2.6-1.4c.9.3 1.9.4 2.9.4h.6a5.7 5.7 0 0 1-.2-1.5c0-3.4 3.2-6.1 7.2-6.1h.6C16.7 5.4 13.3 3.5 9.2 3.5" />
      <path d="M22.4 14.4c0-2.9-2.9-5.3-6.4-5.3s-6.4 2.4-6.4 5.3 2.9 5.3 6.4 5.3c.7 0 1.4-.1 2.1-.3l2 1.1-.6-1.8c1.7-1 2.9-2.5 2.9-4.3" />
      <circle cx="6.6" cy="8.3" r="1" fill="#fff" />
      <circle cx="11.6" cy="8.3" r="1" fill="#fff" />
      <circle cx="13.8" cy="13" r=".85" fill="#fff" />
      <circle cx="18.2" cy="13" r=".85" fill="#fff" />
    </g>
  ),
}

/** A menu icon of 40. */
export function MenuIcon({ icon }: { icon: ShareMenuEntry['icon'] }) {
  // The 24-unit drawing is scaled to 40 pixels. It is hidden from assistive technology because the
  // button around it carries the label.
  return (
    <svg width="40" height="40" viewBox="0 0 24 24" aria-hidden="true">
      {iconPaths[icon]}
    </svg>
  )
}

/** The share menu's entries: each a button with its icon above its name, in the sheet's classes. */
export function ShareMenuEntries({
  entries,
  block,
  button,
}: {
  entries: readonly ShareMenuEntry[]
  /** The class prefix of the menu: `${block}__entry`, `${block}__${button}`, `${block}__name`. */
  block: string
  /**
   * With block "qr-menu" and button "button", as QrCardSheet passes them, the classes are
   * qr-menu__entry, qr-menu__button and qr-menu__name.
   */
  button: string
}) {
  // The name doubles as the React key, so names must be unique within one menu.
  return entries.map((entry) => (
    <div key={entry.name} className={`${block}__entry`}>
      <button
        type="button"
        className={`${block}__${button}`}
        aria-label={entry.name}
        onClick={entry.onTap}
      >
        <MenuIcon icon={entry.icon} />
      </button>
      <span className={`${block}__name`}>{entry.name}</span>
    </div>
  ))
}

/**
 * The dimmed full screen of a picture sheet: the scrolling part with the picture (moved up by a
 * quarter of the menu's offset) above the menu (moved down by the offset). Taps on the dim do
 * nothing.
 */
export function PictureSheetFrame({
  model,
  topSpace,
  picture,
  menu,
  label,
}: {
  model: PictureSheetViewModel
  /**
   * Height in pixels of an empty spacer above the picture, inside the same scrolling part.
   */
  topSpace: number
  picture: ReactNode
  menu: ReactNode
  label: string
}) {
  // At the model's initial offset of 200 the menu stands 200px low and the picture 50px high; once
  // the model sets the offset to 0, both rest in place. The panel comes last, inside the dialog
  // element, so it belongs to the sheet and goes away with it.
  return (
    <div className="picture-sheet" role="dialog" aria-modal="true" aria-label={label}>
      <div className="picture-sheet__scroll">
        <div style={{ height: topSpace }} />
        <div
          className="picture-sheet__picture"
          style={{ transform: `translateY(${-model.menuOffset / 4}px)` }}
        >
          {picture}
        </div>
      </div>
      <div
        className="picture-sheet__menu-slot"
        style={{ transform: `translateY(${model.menuOffset}px)` }}
      >
        {menu}
      </div>
      {model.isShowPermissionDialog && <PermissionPanel model={model} />}
    </div>
  )
}

/** The panel inside the sheet that explains the photos permission before asking for it. */
export function PermissionPanel({ model }: { model: PictureSheetViewModel }) {
  // Appears when a save finds the permission not granted, which is after the picture was captured.
  // Cancelling leaves the sheet open, and the next save captures afresh.
  return (
    <div className="permission-panel" role="alertdialog" aria-label="申请访问相册">
      <div className="permission-panel__box">
        <div className="permission-panel__title">申请访问相册</div>
        <div className="permission-panel__text">此应用程序需要访问您的相册以保存图片</div>
        <div className="permission-panel__buttons">
          <button
            type="button"
            className="permission-panel__button permission-panel__button--cancel"
            onClick={() => model.hideRequestPermissionDialog()}
          >
            取消
          </button>
          <button
            type="button"
            className="permission-panel__button permission-panel__button--ok"
            onClick={() => {
              // Hiding comes first, so the panel is gone while the request is pending. The result
              // is not awaited: a grant does not continue the save, and the user taps the save
              // entry again.
              model.hideRequestPermissionDialog()
              void model.requestPermission()
            }}
          >
            确定
          </button>
        </div>
      </div>
    </div>
  )
}

/** A QR-card sheet: the card in the capture boundary above the white menu. */
export function QrCardSheet({
  model,
  title,
  qrSrc,
  caption,
}: {
  model: PictureSheetViewModel
  /**
   * Used twice: as the dialog's accessible name and as the heading drawn on the card, so it also
   * ends up in the saved picture.
   */
  title: string
  qrSrc: string
  caption: string
}) {
  // The boundary wraps the card alone, which keeps the menu and the permission panel out of the
  // capture. It must receive the model's own screenshotKey, because saving captures through that
  // key; without a mounted boundary the model gets no bytes, reports a failure and closes the
  // sheet.
  return (
    <PictureSheetFrame
      model={model}
      topSpace={120}
      label={title}
      picture={
        <WidgetScreenshotRepaintBoundary screenshotKey={model.screenshotKey}>
          <div className="qr-card">
            <img className="qr-card__bg" src={ThemeHelper.imagePath('card/qr_bg')} alt="" />
            <div className="qr-card__column">
              <div className="qr-card__title">{title}</div>
              <div className="qr-card__border">
                <img src={ThemeHelper.imagePath('card/qr_border')} alt="" />
                <img className="qr-card__qr" src={qrSrc} alt="二维码" />
              </div>
              <div className="qr-card__caption">{caption}</div>
            </div>
          </div>
        </WidgetScreenshotRepaintBoundary>
      }
      menu={
        <div className="qr-menu">
          <ShareMenuEntries entries={model.shareList} block="qr-menu" button="button" />
        </div>
      }
    />
  )
}
