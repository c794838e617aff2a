import { createElement, type ReactNode } from 'react'

import { type BuildContext } from '../mvvm/build_context'
import { ConfirmDialog } from './confirm_dialog'
import { dialogStore } from './dialog_store'

export interface DialogOptions {
  /** 'close' (the default): the back button closes the dialog with no value; 'block' refuses it. */
  back?: 'close' | 'block'
  /** True: the dialog stays over every route change (even a new stack) until it closes itself. */
  aboveRoutes?: boolean
}

/**
 * Modal dialogs over the current route. A tap outside never closes them; only their own
 * buttons (through `close`) and, unless refused, the back button do. A dialog also closes, with
 * no value, when its route leaves the stack, unless it was opened above the routes.
 */
export class DialogHelper {
  /** Shows `render(close)` centred on a dimmed barrier; resolves with the value given to `close`. */
  static show<T>(
    context: BuildContext,
    render: (close: (value?: T) => void) => ReactNode,
    { back = 'close', aboveRoutes = false }: DialogOptions = {},
  ): Promise<T | undefined> {
    const routeKey = aboveRoutes ? undefined : (context.route?.key ?? context.router.top.key)
    return dialogStore.open<T>(routeKey, render, back)
  }

  /**
   * The confirm dialog: true for "确定", false for "取消", undefined when the back button closed
   * it. Act only on true.
   */
  static confirm(
    context: BuildContext,
    title: string,
    content: string,
  ): Promise<boolean | undefined> {
    return DialogHelper.show<boolean>(context, (close) =>
      createElement(ConfirmDialog, { title, content, onClose: close }),
    )
  }
}
