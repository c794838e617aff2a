import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const src = resolve(import.meta.dirname, '..')

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : []
  })
}

/**
 * The modules a file imports at run time. Only `import type` and `export type` load nothing: with
 * `verbatimModuleSyntax` an import whose names are all inline `type`s stays as `import {} from`.
 */
function runtimeImports(file: string, known: ReadonlySet<string>): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest)
  const found: string[] = []
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) continue
    const specifier = statement.moduleSpecifier
    if (!specifier || !ts.isStringLiteral(specifier) || !specifier.text.startsWith('.')) continue
    const typeOnly = ts.isImportDeclaration(statement)
      ? statement.importClause?.isTypeOnly === true
      : statement.isTypeOnly
    if (typeOnly) continue
    const base = resolve(dirname(file), specifier.text)
    const target = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find((path) =>
      known.has(path),
    )
    if (target) found.push(target)
  }
  return found
}

/** Every import circle among `files`, each as the list of its files. */
function importCircles(files: string[]): string[][] {
  const known = new Set(files)
  const graph = new Map(files.map((file) => [file, runtimeImports(file, known)]))
  const circles: string[][] = []
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (file: string) => {
    state.set(file, 'open')
    path.push(file)
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') circles.push(path.slice(path.indexOf(next)))
      else if (!state.has(next)) visit(next)
    }
    path.pop()
    state.set(file, 'done')
  }
  for (const file of files) if (!state.has(file)) visit(file)
  return circles.map((circle) => circle.map((file) => relative(src, file)))
}

/** The modules `from` loads at run time, itself included. */
function reachable(from: string, files: string[]): string[] {
  const known = new Set(files)
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file)) return
    seen.add(file)
    for (const next of runtimeImports(file, known)) visit(next)
  }
  visit(from)
  return [...seen].map((file) => relative(src, file))
}

describe('the modules under src/', () => {
  it('import one another without a circle', () => {
    const files = sourceFiles(src)
    expect(files.length).toBeGreaterThan(100)
    expect(importCircles(files)).toEqual([])
  })

  it('leave the speech client out of the main shell, whose code the home waits for', () => {
    const shell = reachable(join(src, 'chat/page_main/page_main.tsx'), sourceFiles(src))
    expect(shell.length).toBeGreaterThan(10)
    expect(shell.filter((file) => file.startsWith('speech_recognition/'))).toEqual([])
  })
})
