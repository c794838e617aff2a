import { createRoot } from 'react-dom/client'

import { RootApp } from '../root/root_app'
import { main } from './start_up'

void main({
  runApp: () => {
    const container = document.getElementById('root')
    if (!container) throw new Error('the page has no #root element')
    createRoot(container).render(<RootApp />)
  },
})
