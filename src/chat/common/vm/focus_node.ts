/** The keyboard focus of one input: the view attaches the element, the view model moves focus. */
export class FocusNode {
  private element: HTMLElement | undefined
  private readonly listeners = new Set<(focused: boolean) => void>()
  private focused = false

  get hasFocus(): boolean {
    return this.focused
  }

  attach(element: HTMLElement): void {
    this.element = element
  }

  detach(element: HTMLElement): void {
    if (this.element === element) this.element = undefined
  }

  addListener(listener: (focused: boolean) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  requestFocus(): void {
    this.element?.focus()
  }

  unfocus(): void {
    this.element?.blur()
  }

  /** The view reports the element's focus and blur events here. */
  handleFocusChange(focused: boolean): void {
    if (focused === this.focused) return
    this.focused = focused
    for (const listener of [...this.listeners]) listener(focused)
  }

  dispose(): void {
    this.listeners.clear()
    this.element = undefined
  }
}
