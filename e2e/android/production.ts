// The settings of a release build, as a maker would set them, pointing at hosts of the reserved
// ".test" domain. The phone's side of the test maps each host to the local stand-in: the native
// HTTP plugin in Node, and Chromium through its host-resolver rules.

export const hosts = {
  /** The backend; the stand-in hands out its pictures and sound on this host too. */
  api: 'api.chengqiong.test',
  /** The three web pages. */
  web: 'web.chengqiong.test',
  dictation: 'iat.chengqiong.test',
  /** The two connectivity probes, the only plain-HTTP addresses. */
  probe: 'probe.chengqiong.test',
  /** WeChat's universal link. */
  link: 'link.chengqiong.test',
} as const

/** The dictation credentials of the release; the stand-in is told the same. */
export const dictationCredentials = {
  appId: '7c41e2d9',
  apiKey: 'b6e0d3f18a2c4e5f9b7d1a3c5e7f9b2d',
  apiSecret: 'cmVsZWFzZS1kaWN0YXRpb24tc2VjcmV0',
}

export const wechatAppId = 'wx8d3f5a7c9e1b2460'

/** The `VITE_*` settings of the release build. */
export const productionEnv: Record<string, string> = {
  VITE_API_BASE_URL: `https://${hosts.api}`,
  VITE_WEB_AGREEMENT_URL: `https://${hosts.web}/yh.html`,
  VITE_WEB_PRIVACY_POLICY_URL: `https://${hosts.web}/ys.html`,
  VITE_WEB_INVITATION_URL: `https://${hosts.web}/my_invitation.html`,
  VITE_PROBE_GENERATE_204_URL: `http://${hosts.probe}/generate_204`,
  VITE_PROBE_HOTSPOT_URL: `http://${hosts.probe}/`,
  VITE_WECHAT_APP_ID: wechatAppId,
  VITE_WECHAT_UNIVERSAL_LINK: `https://${hosts.link}/apps/vomira/`,
  VITE_DICTATION_SCHEME: 'wss',
  VITE_DICTATION_HOST: hosts.dictation,
  VITE_DICTATION_APP_ID: dictationCredentials.appId,
  VITE_DICTATION_API_KEY: dictationCredentials.apiKey,
  VITE_DICTATION_API_SECRET: dictationCredentials.apiSecret,
}

/** The origin the Android web view serves the app from (`CapConfig`: https scheme, "localhost"). */
export const appOrigin = 'https://localhost'
