import { Plugin } from '../bridge'

/** `@capacitor/clipboard`, ClipboardPlugin.java and Clipboard.java: the system clipboard. */
export class ClipboardFake extends Plugin {
  /** The primary clip's text; null while the clipboard holds nothing. */
  text: string | null = null

  constructor() {
    super('Clipboard')
    this.define({
      write: (call) => {
        const value = call.getString('string') ?? call.getString('image') ?? call.getString('url')
        if (value === undefined) {
          call.reject('No data provided')
          return
        }
        this.text = value
        call.resolve()
      },
      read: (call) => {
        if (this.text === null) {
          call.reject('There is no data on the clipboard')
          return
        }
        const type = this.text.startsWith('data:')
          ? this.text.split(';')[0].split(':')[1]
          : 'text/plain'
        call.resolve({ value: this.text, type })
      },
    })
  }
}
