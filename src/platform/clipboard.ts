import { Clipboard as CapacitorClipboardPlugin } from '@capacitor/clipboard'

/** The system clipboard (plain text). */
export interface Clipboard {
  write(text: string): Promise<void>
  read(): Promise<string>
}

/** `@capacitor/clipboard`: the Android clipboard, the asynchronous clipboard API on the web. */
export class CapacitorClipboard implements Clipboard {
  async write(text: string): Promise<void> {
    await CapacitorClipboardPlugin.write({ string: text })
  }

  async read(): Promise<string> {
    const { value } = await CapacitorClipboardPlugin.read()
    return value
  }
}

/** Test double: keeps the text in memory and records every write. */
export class MemoryClipboard implements Clipboard {
  text = ''
  readonly writes: string[] = []

  async write(text: string): Promise<void> {
    this.text = text
    this.writes.push(text)
  }

  async read(): Promise<string> {
    return this.text
  }
}

let shared: Clipboard | undefined

/** The app's clipboard, made at first use. */
export function clipboard(): Clipboard {
  shared ??= new CapacitorClipboard()
  return shared
}
