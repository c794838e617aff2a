import { ScreenOrientation } from '@capacitor/screen-orientation'
import { StatusBar } from '@capacitor/status-bar'
// Its web implementation is part of the app's first chunk: the start-up needs it before the
// first frame, and a chunk of its own would be one more wave of loading.
import '@capacitor/screen-orientation/dist/esm/web'

import { platformName } from './platform'

/** System UI requests made at start-up. On the web both may fail; callers do not await them. */
export interface SystemUi {
  /** Portrait only: upright and upside down. */
  lockPortrait(): Promise<void>
  transparentStatusBar(): Promise<void>
}

export class CapacitorSystemUi implements SystemUi {
  constructor(
    private readonly platform: () => string = platformName,
    private readonly orientation: Pick<typeof ScreenOrientation, 'lock'> = ScreenOrientation,
  ) {}

  async lockPortrait(): Promise<void> {
    // On Android the manifest holds the activity in "sensorPortrait" (up and down); the plugin
    // would narrow that to upright only, since it maps "portrait" to SCREEN_ORIENTATION_PORTRAIT.
    if (this.platform() === 'android') return
    // In a browser "portrait" admits both portrait-primary (up) and portrait-secondary (down).
    await this.orientation.lock({ orientation: 'portrait' })
  }

  async transparentStatusBar(): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: true })
    await StatusBar.setBackgroundColor({ color: '#00000000' })
  }
}

/** Test double: records the requests; `fail` makes both reject. */
export class RecordingSystemUi implements SystemUi {
  readonly requests: string[] = []
  constructor(public fail = false) {}

  async lockPortrait(): Promise<void> {
    this.requests.push('portrait')
    if (this.fail) throw new Error('orientation lock not available')
  }

  async transparentStatusBar(): Promise<void> {
    this.requests.push('transparent status bar')
    if (this.fail) throw new Error('status bar not available')
  }
}
