import { Browser } from '@capacitor/browser'

/** Opens an address outside the app (the system browser). */
export interface UrlOpener {
  /** Whether the system can open the address. */
  canOpen(url: string): Promise<boolean>
  open(url: string): Promise<void>
}

const browsable = (url: string): boolean => {
  try {
    const { protocol } = new URL(url)
    return protocol === 'https:' || protocol === 'http:'
  } catch {
    return false
  }
}

/** `@capacitor/browser`: a Custom Tab on Android, a new tab on the web. */
export class CapacitorUrlOpener implements UrlOpener {
  async canOpen(url: string): Promise<boolean> {
    return browsable(url)
  }

  async open(url: string): Promise<void> {
    await Browser.open({ url })
  }
}

/** Test double: records the opened addresses. */
export class RecordingUrlOpener implements UrlOpener {
  readonly opened: string[] = []

  async canOpen(url: string): Promise<boolean> {
    return browsable(url)
  }

  async open(url: string): Promise<void> {
    this.opened.push(url)
  }
}
