/*
 * Checks which files screenHints picks from a hand-built bundle for one screen, and that it throws
 * when the screen or a font is missing. The helpers fill in the fields the function reads, and the
 * casts let these partial objects stand as Rollup's types.
 */
import { type Rollup } from 'vite'
import { describe, expect, it } from 'vitest'

import { screenHints } from './first_screen_hints'

/**
 * The given fields are spread last, so they override the defaults: a chunk is no entry and has no
 * imports or styles unless the caller says so.
 */
const chunk = (fileName: string, fields: Record<string, unknown>) =>
  ({
    type: 'chunk',
    fileName,
    imports: [],
    isEntry: false,
    isDynamicEntry: false,
    facadeModuleId: null,
    viteMetadata: { importedCss: new Set<string>(), importedAssets: new Set<string>() },
    ...fields,
  }) as unknown as Rollup.OutputChunk

const css = (...files: string[]) => ({
  importedCss: new Set(files),
  importedAssets: new Set<string>(),
})

/**
 * The entry loads index.js and core.js. The walk from page_login.js reaches core.js and
 * base_view.js too, so core.js alone is dropped as already loaded.
 */
const bundle = {
  'assets/index.js': chunk('assets/index.js', { isEntry: true, imports: ['assets/core.js'] }),
  'assets/core.js': chunk('assets/core.js', {}),
  'assets/page_login.js': chunk('assets/page_login.js', {
    isDynamicEntry: true,
    facadeModuleId: '/app/src/page_login/page_login.tsx',
    imports: ['assets/core.js', 'assets/base_view.js'],
    viteMetadata: css('assets/page_login.css'),
  }),
  'assets/base_view.js': chunk('assets/base_view.js', {
    imports: ['assets/core.js'],
    viteMetadata: css('assets/base_view.css'),
  }),
  'assets/roboto.woff2': {
    type: 'asset',
    fileName: 'assets/roboto.woff2',
    originalFileNames: ['src/fonts/roboto.woff2'],
  },
} as unknown as Rollup.OutputBundle

describe('screenHints', () => {
  it('lists the screen’s chunks the entry does not load, their styles, its picture and fonts', () => {
    const screen = {
      module: 'src/page_login/page_login.tsx',
      picture: 'assets/images/bg.png',
      fonts: ['src/fonts/roboto.woff2'],
    }
    // Order counts here: styles follow the order of their scripts. The picture is not looked up in
    // the bundle, it only gets the base in front.
    expect(screenHints(bundle, '/app', '/', screen)).toEqual([
      ['/assets/page_login.js', 'script'],
      ['/assets/base_view.js', 'script'],
      ['/assets/page_login.css', 'style'],
      ['/assets/base_view.css', 'style'],
      ['/assets/images/bg.png', 'image'],
      ['/assets/roboto.woff2', 'font'],
    ])
  })

  // The first row fails before fonts are looked at; the second finds its chunk and fails on the
  // font.
  it.each([
    [{ module: 'src/page_main/page_main.tsx', picture: 'p.png' }, /no chunk of its own/],
    [
      { module: 'src/page_login/page_login.tsx', picture: 'p.png', fonts: ['src/other.woff2'] },
      /not in the build/,
    ],
  ])('fails the build for a screen or font it cannot find', (screen, error) => {
    expect(() => screenHints(bundle, '/app', '/', screen)).toThrow(error)
  })
})
