import { describe, expect, it } from 'vitest'

import { CapacitorSystemUi } from './system_ui'

describe('CapacitorSystemUi', () => {
  it.each([
    ['android', []],
    ['web', ['portrait']],
  ])(
    'on %s locks portrait through the plugin only where it admits up and down (%j)',
    async (platform, locks) => {
      const asked: string[] = []
      const ui = new CapacitorSystemUi(() => platform, {
        lock: async ({ orientation }) => void asked.push(orientation),
      })
      await ui.lockPortrait()
      expect(asked).toEqual(locks)
    },
  )
})
