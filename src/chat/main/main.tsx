import { createRoot } from 'react-dom/client'

import { backendCalls } from '../openapi/service_openapi'
import { RootApp } from '../root/root_app'
import { rootScreen } from '../root/root_page'
import { warmUpScreens } from '../router/lazy_screen'
import { main } from './start_up'

void main({
  runApp: () => {
    const container = document.getElementById('root')
    if (!container) throw new Error('the page has no #root element')
    // The first screen's code comes before the first frame, so the screen paints in it.
    const render = () => {
      createRoot(container).render(<RootApp />)
      // The other screens wait until the first one has what it shows: its pictures and data.
      void warmUpScreens([backendCalls])
    }
    rootScreen().preload().then(render, render)
  },
})
