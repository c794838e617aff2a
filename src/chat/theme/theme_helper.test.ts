/*
 * Checks `ThemeHelper.imagePath` against the whole key table and for a key it lacks.
 */
import { describe, expect, it } from 'vitest'

import { imageKeys, type ImageKey } from './image_keys'
import { ThemeHelper } from './theme_helper'

describe('ThemeHelper.imagePath', () => {
  it('maps every one of the 85 keys to its png under assets/images/basic/', () => {
    expect(imageKeys).toHaveLength(85)
    expect(ThemeHelper.imagePath('login/bg')).toBe('assets/images/basic/login/bg.png')
    for (const key of imageKeys) {
      expect(ThemeHelper.imagePath(key)).toBe(`assets/images/basic/${key}.png`)
    }
  })

  it('fails at once for a key outside the table', () => {
    // The cast gets past the compiler, which rejects this key, so that the runtime check is
    // reached.
    expect(() => ThemeHelper.imagePath('login/missing' as ImageKey)).toThrow(/login\/missing/)
  })
})
