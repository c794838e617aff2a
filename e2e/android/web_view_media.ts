import { type Page } from 'playwright-core'

/** What the Permissions API answers for the microphone: current WebViews "prompt", older "denied". */
export type WebViewMicrophoneQuery = 'prompt' | 'denied'

/**
 * The microphone as Android's WebView gives it to the app's page, where it differs from a
 * browser. `navigator.permissions.query({ name: 'microphone' })` does not follow the app's
 * RECORD_AUDIO grant but answers `query` whatever Android holds; device labels stay empty until
 * getUserMedia has succeeded in the document; and getUserMedia goes to Capacitor's
 * `BridgeWebChromeClient.onPermissionRequest`, which asks Android for MODIFY_AUDIO_SETTINGS (granted
 * at install) and RECORD_AUDIO (`recordAudio`: granted at once, through Android's dialog, or refused
 * at once) and grants the capture only when both are granted.
 */
export async function installWebViewMedia(
  page: Page,
  options: { query: WebViewMicrophoneQuery; recordAudio: () => Promise<boolean> },
): Promise<void> {
  await page.exposeBinding('__webViewPermissionRequest', () => options.recordAudio())
  await page.addInitScript((query) => {
    const permissions = navigator.permissions
    const ask = permissions.query.bind(permissions)
    permissions.query = (descriptor) =>
      descriptor.name === 'microphone'
        ? Promise.resolve({ name: 'microphone', state: query, onchange: null } as PermissionStatus)
        : ask(descriptor)
    const media = navigator.mediaDevices
    if (!media) return
    const request = (window as unknown as { __webViewPermissionRequest(): Promise<boolean> })
      .__webViewPermissionRequest
    let captured = false
    const getUserMedia = media.getUserMedia.bind(media)
    media.getUserMedia = async (constraints) => {
      if (constraints?.audio && !(await request())) {
        throw new DOMException('Permission denied', 'NotAllowedError')
      }
      const stream = await getUserMedia(constraints)
      captured = true
      return stream
    }
    const enumerateDevices = media.enumerateDevices.bind(media)
    media.enumerateDevices = async () => {
      const devices = await enumerateDevices()
      if (captured) return devices
      return devices.map((device) => {
        const hidden = { deviceId: '', groupId: '', kind: device.kind, label: '' }
        return { ...hidden, toJSON: () => hidden } as MediaDeviceInfo
      })
    }
  }, options.query)
}
