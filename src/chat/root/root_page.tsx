import { useEffect, useRef, useState } from 'react'

import { PreferencesHelper } from '../database/preferences_helper'
import { useBuildContext } from '../mvvm/build_context'
import { type LazyScreen } from '../router/lazy_screen'
import { PageLogin, PageMain } from '../router/screens'
import { VersionUpdateHelper } from '../update/version_update_helper'

/**
 * "/": the login screen without a stored authentication code, otherwise the main shell. Signing in
 * and out replace the whole route stack, so the choice is made once: a root page leaving after a
 * login must not build a second shell while it slides away.
 * After its first frame it starts the automatic update check.
 */
export function RootPage() {
  const context = useBuildContext()
  const [Screen] = useState(rootScreen)
  const contextRef = useRef(context)
  contextRef.current = context

  useEffect(() => {
    // The effect runs once the first frame is committed; the next animation frame is after it.
    const frame = requestAnimationFrame(() => new VersionUpdateHelper(contextRef.current))
    return () => cancelAnimationFrame(frame)
  }, [])

  return <Screen />
}

/** The screen "/" shows now; the start-up loads its code before the first frame. */
export function rootScreen(): LazyScreen {
  return PreferencesHelper.authenticationCode !== null ? PageMain : PageLogin
}
