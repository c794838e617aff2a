// The web pages the app shows in its web view: user agreement, privacy policy and the
// invitation page (with a second page of rules), plus the stand-in's own small pages.

const style = `
  :root { color-scheme: light; }
  body { margin: 0; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; }
  main { padding: 16px 18px 40px; }
  h1 { font-size: 20px; margin: 8px 0 4px; }
  h2 { font-size: 16px; margin: 22px 0 6px; }
  p, li { margin: 6px 0; }
  .meta { color: #888; font-size: 13px; }
  footer { margin-top: 28px; color: #999; font-size: 12px; }
`

function page(title: string, body: string, extraStyle = '', script = ''): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${style}${extraStyle}</style>
</head>
<body>
${body}
${script ? `<script>${script}</script>` : ''}
</body>
</html>
`
}

const standinFooter = '<footer>本页面由澄穹AI的本地替身服务提供，仅用于开发与测试。</footer>'

export const agreementPage = page(
  '用户协议',
  `<main>
<h1>澄穹AI用户协议</h1>
<p class="meta">更新日期：2026年1月1日 · 生效日期：2026年1月1日</p>
<p>欢迎使用澄穹AI（以下简称“本应用”）。本应用为您提供与AI对话伙伴进行英语、俄语、法语、德语口语练习的服务。请您在使用前仔细阅读本协议，您点击同意或开始使用本应用，即视为您已阅读并同意本协议的全部内容。</p>
<h2>一、账号注册与使用</h2>
<p>1. 您可以使用手机号码加短信验证码或微信授权的方式登录本应用，未注册的手机号将在首次登录时自动注册账号。</p>
<p>2. 您应妥善保管账号信息，因您个人原因导致的账号泄露、被盗等损失由您自行承担。</p>
<p>3. 您可以在“设置—注销账号”中申请注销账号，注销后相关数据将按照隐私政策的约定处理。</p>
<h2>二、服务内容</h2>
<p>1. 本应用提供AI角色对话、话题场景练习、翻译、语法检查、“教我回答”等学习辅助功能。</p>
<p>2. AI生成的回答、翻译和语法建议仅供学习参考，可能存在不准确之处，请您自行判断。</p>
<p>3. 我们可能根据业务发展对服务内容进行调整，并会以适当方式通知您。</p>
<h2>三、用户行为规范</h2>
<p>您在使用本应用时不得发布违法违规、侵害他人合法权益或违背公序良俗的内容，不得利用本应用从事任何危害网络安全的行为。</p>
<h2>四、知识产权</h2>
<p>本应用的界面设计、角色形象、文字、图片、音频等内容的知识产权归澄穹AI所有，未经许可不得复制、传播或用于商业目的。</p>
<h2>五、免责声明</h2>
<p>因网络、设备故障或不可抗力导致的服务中断，我们将尽力减少对您的影响，但不承担由此产生的间接损失。</p>
<h2>六、协议的修改与终止</h2>
<p>我们有权在必要时修改本协议，修改后的协议将在本页面公布。若您不同意修改内容，可以停止使用本应用。</p>
<h2>七、联系我们</h2>
<p>如您对本协议有任何疑问，可通过应用内“我的—联系客服”与我们联系。</p>
${standinFooter}
</main>`,
)

export const privacyPolicyPage = page(
  '隐私政策',
  `<main>
<h1>澄穹AI隐私政策</h1>
<p class="meta">更新日期：2026年1月1日 · 生效日期：2026年1月1日</p>
<p>澄穹AI非常重视您的个人信息保护。本政策说明我们如何收集、使用、存储和保护您的个人信息，以及您享有的权利。</p>
<h2>一、我们收集的信息</h2>
<ul>
<li>账号信息：手机号码或微信授权信息、昵称、头像。</li>
<li>练习内容：您录制的语音、识别出的文字、输入的文字及AI的回复，用于提供对话、翻译和语法检查服务。</li>
<li>设备信息：设备标识、系统版本、应用版本，用于保障服务安全和兼容性。</li>
</ul>
<h2>二、权限使用说明</h2>
<p>1. 麦克风：仅在您按住说话按钮时录制语音，用于语音识别和发送语音消息。</p>
<p>2. 相册/存储：仅在您保存学习群二维码、客服二维码或邀请海报时使用。</p>
<p>3. 网络：用于与服务器通信。</p>
<h2>三、信息的使用与共享</h2>
<p>我们仅在提供服务所必需的范围内使用您的信息。语音识别由合作的语音服务提供方处理；除法律法规要求外，我们不会向第三方出售或提供您的个人信息。</p>
<h2>四、信息的存储与保护</h2>
<p>您的信息存储在中华人民共和国境内的服务器上，我们采用加密传输、访问控制等措施保护数据安全。录音文件在发送后会从您的设备上删除。</p>
<h2>五、您的权利</h2>
<p>您可以查询、更正您的个人信息，可以在“设置—清除缓存”中删除本地缓存，也可以申请注销账号。</p>
<h2>六、未成年人保护</h2>
<p>若您是未满十四周岁的未成年人，请在监护人的陪同下阅读本政策并使用本应用。</p>
<h2>七、联系我们</h2>
<p>如您对本政策有任何疑问，可通过应用内“我的—联系客服”与我们联系。</p>
${standinFooter}
</main>`,
)

const invitationStyle = `
  body { background: linear-gradient(180deg, #4f8cff 0%, #8fb8ff 45%, #eef4ff 100%); min-height: 100vh; }
  .hero { color: #fff; text-align: center; padding: 28px 18px 8px; }
  .hero h1 { font-size: 24px; margin: 0; }
  .hero p { margin: 6px 0 0; opacity: 0.9; }
  .card { background: #fff; border-radius: 14px; margin: 14px 16px; padding: 16px; box-shadow: 0 4px 14px rgba(53,83,119,0.12); }
  .card h2 { margin: 0 0 8px; font-size: 16px; }
  .code { font-size: 22px; font-weight: 700; letter-spacing: 3px; color: #355377; }
  button { font: inherit; border: 0; border-radius: 22px; padding: 10px 0; width: 100%; margin-top: 10px; color: #fff; background: #355377; }
  button.light { background: #e8eff9; color: #355377; }
  a { color: #355377; }
  #log { font: 12px/1.5 ui-monospace, monospace; white-space: pre-wrap; word-break: break-all; color: #555; margin: 0; }
  .muted { color: #888; font-size: 13px; }
`

const invitationScript = `
(function () {
  var seq = 0
  var logBox = document.getElementById('log')
  function log(text) {
    var line = document.createElement('div')
    line.textContent = text
    logBox.appendChild(line)
  }
  function channel() {
    var c = window.app_webview_channel_interface
    return c && typeof c.postMessage === 'function' ? c : null
  }
  function post(type, data) {
    var message = { time: String(Date.now()) + '-' + (++seq), type: type, data: data || {} }
    var c = channel()
    if (!c) { log('未在澄穹AI应用中打开，无法发送 ' + type); return }
    c.postMessage(JSON.stringify(message))
    log('→ ' + type + ' (' + message.time + ')')
  }
  function mask(token) {
    return typeof token === 'string' && token.length > 8 ? token.slice(0, 6) + '…（已隐藏）' : token
  }
  function showUser(token) {
    fetch('/v1/user/info', { headers: { Token: token } })
      .then(function (r) { return r.json() })
      .then(function (answer) {
        if (answer.code !== 200 || !answer.data) { document.getElementById('who').textContent = '登录已失效，请在应用中重新登录'; return }
        document.getElementById('who').textContent = (answer.data.nickname || '') + '，邀请好友一起练口语吧'
        document.getElementById('code').textContent = answer.data.code || '—'
      })
      .catch(function () { document.getElementById('who').textContent = '暂时无法获取账号信息' })
  }
  window.app_webview_channel_message_accept = function (answer) {
    var shown = {}
    for (var key in answer) shown[key] = key === 'Authorization' ? mask(answer[key]) : answer[key]
    log('← ' + JSON.stringify(shown))
    if ('Authorization' in answer) {
      if (answer.Authorization) showUser(answer.Authorization)
      else document.getElementById('who').textContent = '尚未登录'
    }
    if ('app_version' in answer) {
      document.getElementById('system').textContent =
        '应用版本 ' + answer.app_version + '，系统 ' + answer.app_os + ' ' + (answer.app_osversion || '')
    }
  }
  document.getElementById('copy').addEventListener('click', function () {
    var code = document.getElementById('code').textContent
    post('native_copy', { text: code === '—' ? '' : '澄穹AI邀请码：' + code })
  })
  document.getElementById('share').addEventListener('click', function () { post('native_share', {}) })
  document.getElementById('reload').addEventListener('click', function () { post('base_reload', {}); location.reload() })
  function start() {
    post('business_token', {})
    post('business_system', {})
  }
  // The phone's web view has the app's channel from the document's start: there the page asks
  // once, at once. The web build's frame gets it as soon as the document shows, which may be after
  // a short page's first script: in a frame the page waits for it a little.
  var tries = 0
  function waitForChannel() {
    if (channel()) start()
    else if (++tries < 30) setTimeout(waitForChannel, 100)
    else log('未检测到应用通道 app_webview_channel_interface')
  }
  if (channel() || window === window.top) start()
  else waitForChannel()
})()
`

export const invitationPage = page(
  '邀请好友',
  `<div class="hero"><h1>邀请好友 一起练口语</h1><p>每成功邀请一位好友，双方各得7天会员体验</p></div>
<div class="card">
<h2 id="who">正在获取账号信息…</h2>
<div class="muted">我的邀请码</div>
<div class="code" id="code">—</div>
<button id="copy">复制邀请码</button>
<button id="share" class="light">生成邀请海报</button>
</div>
<div class="card">
<h2>如何邀请</h2>
<p>1. 点击“生成邀请海报”，分享给微信好友；</p>
<p>2. 好友扫码下载澄穹AI并完成注册；</p>
<p>3. 好友完成首次对话后，奖励自动到账。</p>
<p><a id="rules" href="/my_invitation_rules.html">查看活动规则</a></p>
</div>
<div class="card">
<h2>应用的回复</h2>
<div class="muted" id="system">正在获取应用信息…</div>
<pre id="log"></pre>
<button id="reload" class="light">刷新页面</button>
</div>
<main>${standinFooter}</main>`,
  invitationStyle,
  invitationScript,
)

export const invitationRulesPage = page(
  '活动规则',
  `<main>
<h1>邀请活动规则</h1>
<p>1. 活动时间：2026年1月1日至2026年12月31日。</p>
<p>2. 被邀请人须为澄穹AI新用户，使用邀请人的邀请码或扫描邀请海报完成注册。</p>
<p>3. 被邀请人完成首次AI对话后，邀请人与被邀请人各获得7天会员体验，可累计。</p>
<p>4. 每位用户每月最多可获得30天邀请奖励。</p>
<p>5. 如发现作弊、批量注册等违规行为，澄穹AI有权取消相关奖励。</p>
<p><a href="/my_invitation.html">返回邀请页</a></p>
${standinFooter}
</main>`,
)

export const downloadPage = page(
  '下载澄穹AI',
  `<main>
<h1>下载澄穹AI</h1>
<p>这是本地替身服务的下载页：这里没有真实的安装包。</p>
${standinFooter}
</main>`,
)

export const studyGroupPage = page(
  '澄穹AI学习群',
  `<main>
<h1>澄穹AI学习群</h1>
<p>这是本地替身服务的学习群页面：真实环境中扫码后会加入微信学习群。</p>
${standinFooter}
</main>`,
)

export const standinHomePage = page(
  '澄穹AI 本地替身服务',
  `<main>
<h1>澄穹AI 本地替身服务</h1>
<p>后端接口位于 /v1/…，网页位于 /yh.html、/ys.html、/my_invitation.html，听写服务位于 /v2/iat。</p>
<p>用 <code>npm start</code> 启动时，请打开开发服务器打印出的地址使用应用。</p>
</main>`,
)
