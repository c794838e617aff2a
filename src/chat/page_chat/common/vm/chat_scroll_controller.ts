import { ElementScrollController } from './element_scroll_controller'

/**
 * The scroll position of the message list, which runs reversed: offset 0 is the newest end (the
 * bottom) and the offset grows towards older messages.
 */
export class ChatScrollController extends ElementScrollController {
  constructor() {
    // The list uses `column-reverse`, where scrollTop runs ≤ 0.
    super(
      (element) => Math.abs(element.scrollTop),
      (element, offset) => {
        element.scrollTop = -offset
      },
    )
  }

  /** Distance from the newest end. */
  get offset(): number {
    return this.element ? Math.abs(this.element.scrollTop) : 0
  }

  /** Distance from the oldest end. */
  get extentAfter(): number {
    const element = this.element
    if (!element) return 0
    return Math.max(0, element.scrollHeight - element.clientHeight - this.offset)
  }
}
