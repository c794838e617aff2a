/** After the frame being prepared has been drawn. */
export function afterFrame(callback: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(callback, 0)
    return
  }
  requestAnimationFrame(() => setTimeout(callback, 0))
}
