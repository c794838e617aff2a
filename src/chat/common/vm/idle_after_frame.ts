/**
 * Resolves in an idle moment after the next frame, once whatever is due to be drawn has been
 * drawn: for work that must not hold up what the screen is showing.
 */
export function idleAfterFrame(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(() => resolve())
        : setTimeout(resolve, 200)
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(idle)
    else idle()
  })
}
