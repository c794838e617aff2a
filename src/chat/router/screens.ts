/*
 * Wraps the page modules in `lazyScreen`, each given as a loader function and a name. The
 * `import()` sits inside an arrow function, so the module is requested when that function is
 * called, and the literal paths let a bundler put each page in a chunk of its own.
 */
import { lazyScreen } from './lazy_screen'

// Every screen of the route table, each loaded on first use (see `lazyScreen`).
export const PageAgreement = lazyScreen(
  () => import('../page_agreement/page_agreement'),
  'PageAgreement',
)
/**
 * The string equals the constant's name in each entry; keep both in step when a page is renamed.
 */
export const PageChat = lazyScreen(() => import('../page_chat/page_chat'), 'PageChat')
export const PageDeregister = lazyScreen(
  () => import('../page_deregister/page_deregister'),
  'PageDeregister',
)
export const PageInvite = lazyScreen(() => import('../page_invite/page_invite'), 'PageInvite')
export const PageLogin = lazyScreen(() => import('../page_login/page_login'), 'PageLogin')
export const PageLoginCode = lazyScreen(
  () => import('../page_login_code/page_login_code'),
  'PageLoginCode',
)
export const PageLoginPhone = lazyScreen(
  () => import('../page_login_phone/page_login_phone'),
  'PageLoginPhone',
)
export const PageMain = lazyScreen(() => import('../page_main/page_main'), 'PageMain')
export const PagePrivacyPolicy = lazyScreen(
  () => import('../page_privacy_policy/page_privacy_policy'),
  'PagePrivacyPolicy',
)
export const PageReport = lazyScreen(() => import('../page_report/page_report'), 'PageReport')
export const PageSettings = lazyScreen(
  () => import('../page_settings/page_settings'),
  'PageSettings',
)
