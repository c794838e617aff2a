import { Plugin } from '../bridge'

/** `WebColor.parseColor`: "#RRGGBB" or "#RRGGBBAA", the "#" optional. */
function isWebColor(color: string): boolean {
  return /^#?([0-9A-F]{6}|[0-9A-F]{8})$/.test(color.toUpperCase())
}

/** `@capacitor/status-bar`, StatusBarPlugin.java: what the app set on the system bar. */
export class StatusBarFake extends Plugin {
  overlaysWebView = false
  backgroundColor: string | null = null

  constructor() {
    super('StatusBar')
    this.define({
      setOverlaysWebView: (call) => {
        this.overlaysWebView = call.getBoolean('overlay', true)
        call.resolve()
      },
      setBackgroundColor: (call) => {
        const color = call.requireString('color', 'Color must be provided')
        if (color === undefined) return
        if (!isWebColor(color)) {
          call.reject('Invalid color provided. Must be a hex string (ex: #ff0000')
          return
        }
        this.backgroundColor = color
        call.resolve()
      },
    })
  }
}

/**
 * `@capacitor/screen-orientation`, ScreenOrientationPlugin.java: each lock the app asks for. The
 * manifest already holds the activity upright or upside down ("sensorPortrait").
 */
export class ScreenOrientationFake extends Plugin {
  readonly locks: string[] = []

  constructor() {
    super('ScreenOrientation')
    this.define({
      lock: (call) => {
        const orientation = call.requireString(
          'orientation',
          "Input option 'orientation' must be provided.",
        )
        if (orientation === undefined) return
        this.locks.push(orientation)
        call.resolve()
      },
    })
  }
}

/** `@capacitor/haptics`, HapticsPlugin.java: each impulse the vibrator was given. */
export class HapticsFake extends Plugin {
  readonly impacts: string[] = []

  constructor() {
    super('Haptics')
    this.define({
      impact: (call) => {
        this.impacts.push(call.getString('style', 'HEAVY'))
        call.resolve()
      },
    })
  }
}
