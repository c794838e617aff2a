import { ChangeNotifier } from '../../mvvm/change_notifier'

/**
 * The keyboard focus of one input: the view attaches the element and reports its focus and blur
 * events, the view model reads the focus and moves it; listeners hear every change.
 */
export class FocusNode extends ChangeNotifier {
  private element: HTMLElement | null = null
  private focused = false

  get hasFocus(): boolean {
    return this.focused
  }

  /** The element's ref callback. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element
  }

  detach(element: HTMLElement): void {
    if (this.element === element) this.element = null
  }

  /** Called by the element's focus and blur events. */
  setFocused(focused: boolean): void {
    if (this.isDisposed || focused === this.focused) return
    this.focused = focused
    this.notifyListeners()
  }

  requestFocus(): void {
    this.element?.focus()
  }

  unfocus(): void {
    this.element?.blur()
    this.setFocused(false)
  }

  override dispose(): void {
    super.dispose()
    this.element = null
  }
}
