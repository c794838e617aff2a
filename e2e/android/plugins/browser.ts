import { Plugin } from '../bridge'

/** `@capacitor/browser`, BrowserPlugin.java: the addresses opened in a Custom Tab. */
export class BrowserFake extends Plugin {
  readonly opened: string[] = []

  constructor() {
    super('Browser')
    this.define({
      open: (call) => {
        const url = call.requireString('url', 'Must provide a URL to open')
        if (url === undefined) return
        if (url === '') {
          call.reject('URL must not be empty')
          return
        }
        this.opened.push(url)
        call.resolve()
      },
    })
  }
}
