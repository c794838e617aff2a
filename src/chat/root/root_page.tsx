import { useEffect, useRef, useState } from 'react'

import { PreferencesHelper } from '../database/preferences_helper'
import { useBuildContext } from '../mvvm/build_context'
import { PageLogin } from '../page_login/page_login'
import { PageMain } from '../page_main/page_main'
import { VersionUpdateHelper } from '../update/version_update_helper'

/**
 * "/": the login screen without a stored authentication code, otherwise the main shell. Signing in
 * and out replace the whole route stack, so the choice is made once: a root page leaving after a
 * login must not build a second shell while it slides away.
 * After its first frame it starts the automatic update check.
 */
export function RootPage() {
  const context = useBuildContext()
  const [signedIn] = useState(() => PreferencesHelper.authenticationCode !== null)
  const contextRef = useRef(context)
  contextRef.current = context

  useEffect(() => {
    // The effect runs once the first frame is committed; the next animation frame is after it.
    const frame = requestAnimationFrame(() => new VersionUpdateHelper(contextRef.current))
    return () => cancelAnimationFrame(frame)
  }, [])

  return signedIn ? <PageMain /> : <PageLogin />
}
