import { Plugin } from '../bridge'

/**
 * `@capacitor/app`, AppPlugin.java: the activity's back callback and `exitApp`, which finishes
 * the activity once it has answered.
 */
export class AppFake extends Plugin {
  exited = false
  /** What finishing the activity does to the phone (the web view goes away). */
  onExit: () => Promise<void> = async () => {}

  constructor() {
    super('App')
    this.define({
      exitApp: async (call) => {
        call.resolve()
        await this.bridge.settled()
        this.exited = true
        await this.onExit()
      },
    })
  }

  /** `OnBackPressedCallback.handleOnBackPressed`: the listeners if any, else the web view's history. */
  async handleOnBackPressed(): Promise<void> {
    const page = this.bridge.page
    const canGoBack = await page.evaluate(
      () => (globalThis as { navigation?: { canGoBack: boolean } }).navigation?.canGoBack ?? false,
    )
    if (!this.hasListeners('backButton')) {
      if (canGoBack) await page.goBack()
      return
    }
    this.notifyListeners('backButton', { canGoBack }, true)
    await this.bridge.triggerJSEvent('backbutton', 'document')
  }
}
