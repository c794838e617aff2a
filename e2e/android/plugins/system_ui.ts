import { Plugin } from '../bridge'

/** `WebColor.parseColor`: "#RRGGBB" or "#RRGGBBAA", the "#" optional. */
function isWebColor(color: string): boolean {
  return /^#?([0-9A-F]{6}|[0-9A-F]{8})$/.test(color.toUpperCase())
}

/**
 * The phone's screen in dp (CSS px), portrait, at `density` pixels to a dp: the status bar at its
 * top and the gesture bar at its bottom.
 */
export interface PhoneScreen {
  width: number
  height: number
  density: number
  statusBar: number
  navigationBar: number
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/** `WebViewCompat.getCurrentWebViewPackage`'s major version from which SystemBars passes insets on. */
const webViewVersionWithSafeAreaFix = 140

/**
 * Capacitor's SystemBars (com/getcapacitor/plugin/SystemBars.java, `insetsHandling` "css"), where
 * the activity's web view lies on the screen: from WebView 140 on, for a page whose viewport meta
 * has "viewport-fit=cover", the decor view is not padded and the system bars' insets pass through
 * to the page (`env(safe-area-inset-*)`); before, the decor view is padded by the system bars and
 * the page gets no insets.
 */
export function systemBarsLayout(
  screen: PhoneScreen,
  webViewMajor: number,
  viewportFitCover: boolean,
): { place: Rect; insets: { top: number; bottom: number } } {
  if (webViewMajor >= webViewVersionWithSafeAreaFix && viewportFitCover) {
    return {
      place: { x: 0, y: 0, width: screen.width, height: screen.height },
      insets: { top: screen.statusBar, bottom: screen.navigationBar },
    }
  }
  return {
    place: {
      x: 0,
      y: screen.statusBar,
      width: screen.width,
      height: screen.height - screen.statusBar - screen.navigationBar,
    },
    insets: { top: 0, bottom: 0 },
  }
}

/** `@capacitor/status-bar`, StatusBarPlugin.java: what the app set on the system bar. */
export class StatusBarFake extends Plugin {
  overlaysWebView = false
  backgroundColor: string | null = null

  constructor(screen: PhoneScreen) {
    super('StatusBar')
    this.define({
      // `StatusBar.getInfo`: the bar's height in dp (as an int) from the window's metrics.
      getInfo: (call) =>
        call.resolve({
          visible: true,
          style: 'LIGHT',
          color: `#${(this.backgroundColor ?? '#000000').replace('#', '').slice(0, 6).toUpperCase()}`,
          overlays: this.overlaysWebView,
          height: Math.trunc(screen.statusBar),
        }),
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
