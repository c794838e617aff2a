/** The text of a text input, owned by a view model; the input renders and edits it. */
export class TextEditingController {
  private value = ''
  private readonly listeners = new Set<() => void>()

  get text(): string {
    return this.value
  }

  set text(value: string) {
    if (value === this.value) return
    this.value = value
    for (const listener of [...this.listeners]) listener()
  }

  clear(): void {
    this.text = ''
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener)
  }

  dispose(): void {
    this.listeners.clear()
  }
}

/** The focus of one input element: told by the element's focus events, able to drop focus. */
export class FocusNode {
  private focused = false
  private element: HTMLElement | null = null
  private readonly listeners = new Set<() => void>()
  private disposed = false

  get hasFocus(): boolean {
    return this.focused
  }

  /** The element's ref callback. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element
  }

  /** Called by the element's focus and blur events. */
  setFocused(focused: boolean): void {
    if (this.disposed || focused === this.focused) return
    this.focused = focused
    for (const listener of [...this.listeners]) listener()
  }

  unfocus(): void {
    if (!this.focused) return
    this.element?.blur()
    this.setFocused(false)
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener)
  }

  dispose(): void {
    this.disposed = true
    this.listeners.clear()
    this.element = null
  }
}
