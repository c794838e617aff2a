import { type BrowserContext, type Page } from 'playwright-core'

/** A script the page requested, in ms since navigation. */
export interface ScriptLoad {
  path: string
  start: number
  end: number
}

/** Stamps, in every page of the context, the moment `text` first appears in the document. */
export async function watchFirstPaint(context: BrowserContext, text: string): Promise<void> {
  await context.addInitScript((watched: string) => {
    const observer = new MutationObserver(() => {
      if (!document.body?.innerText.includes(watched)) return
      ;(window as unknown as { __paintedAt: number }).__paintedAt = performance.now()
      observer.disconnect()
    })
    observer.observe(document, { childList: true, subtree: true, characterData: true })
  }, text)
}

/** The scripts requested before the watched text appeared, by start time. */
export function scriptsBeforePaint(page: Page): Promise<ScriptLoad[]> {
  return page.evaluate(() => {
    const paintedAt = (window as unknown as { __paintedAt?: number }).__paintedAt ?? Infinity
    return performance
      .getEntriesByType('resource')
      .map((entry) => ({
        path: new URL(entry.name).pathname,
        start: entry.startTime,
        end: (entry as PerformanceResourceTiming).responseEnd,
      }))
      .filter((load) => load.start <= paintedAt && /\.m?js$/.test(load.path))
      .sort((a, b) => a.start - b.start)
  })
}

/**
 * How many rounds of loading the scripts took: a script requested once every script of the
 * current round had arrived starts the next round (the entry is the first).
 */
export function loadingWaves(scripts: readonly ScriptLoad[]): number {
  let waves = 0
  let roundEnd = -Infinity
  for (const script of scripts) {
    if (script.start >= roundEnd) {
      waves++
      roundEnd = script.end
    } else {
      roundEnd = Math.max(roundEnd, script.end)
    }
  }
  return waves
}
