/*
 * Checks two structural rules of the server sources. The first suite lists the modules, parses
 * each for the relative imports that remain at run time, and searches the resulting graph
 * depth-first for circles. The second gives small handler texts to the project's ESLint setup and
 * compares the `no-restricted-syntax` messages, which depend on the file name each text is linted
 * under.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { ESLint } from 'eslint'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const serverDir = import.meta.dirname

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && !entry.name.endsWith('.d.ts') ? [path] : []
  })
}

/** The service's own modules a file needs at run time; type-only imports are erased and cannot make a circle. */
function runtimeImports(file: string, known: Set<string>): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest)
  const out: string[] = []
  for (const node of source.statements) {
    let specifier: ts.Expression | undefined
    if (ts.isImportDeclaration(node)) {
      // A bare `import './x'` has no clause and counts as a run-time import. `import { type A,
      // type B }` is type-only because each name carries `type`; one plain name among them makes
      // the whole import count.
      const clause = node.importClause
      const typeOnly =
        clause?.isTypeOnly ||
        (clause && !clause.name && clause.namedBindings && ts.isNamedImports(clause.namedBindings) &&
          clause.namedBindings.elements.length > 0 && clause.namedBindings.elements.every((e) => e.isTypeOnly))
      if (!typeOnly) specifier = node.moduleSpecifier
    } else if (ts.isExportDeclaration(node) && !node.isTypeOnly) {
      specifier = node.moduleSpecifier
    }
    // Packages and `node:` modules do not start with a dot and are skipped, as is an `export`
    // without a `from`.
    if (!specifier || !ts.isStringLiteral(specifier) || !specifier.text.startsWith('.')) continue
    const base = resolve(dirname(file), specifier.text)
    // Specifiers carry no extension, so `./db` is tried as `db.ts`, then `db/index.ts`, then as
    // written. A target outside the listed sources, such as a JSON file, adds no edge.
    const target = [`${base}.ts`, join(base, 'index.ts'), base].find((candidate) => known.has(candidate))
    if (target) out.push(target)
  }
  return out
}

/** Every circle of imports, each as the list of files around it. */
function importCircles(files: string[]): string[][] {
  const known = new Set(files)
  const edges = new Map(files.map((f) => [f, runtimeImports(f, known)]))
  const circles: string[][] = []
  const done = new Set<string>()
  const walk = (file: string, path: string[]) => {
    // `path` holds the files of the current descent, so meeting one of them again closes a circle.
    // With a → b → c → b the path is [a, b, c], the index is 1, and [b, c] is reported without the
    // file that led there.
    const at = path.indexOf(file)
    if (at >= 0) {
      circles.push(path.slice(at).map((f) => relative(serverDir, f)))
      return
    }
    // A file is marked done only after its imports are walked, so a shared module is walked once
    // and not again for each route to it.
    if (done.has(file)) return
    for (const next of edges.get(file) ?? []) walk(next, [...path, file])
    done.add(file)
  }
  for (const file of files) walk(file, [])
  return circles
}

describe('the service modules', () => {
  it('import one another without a circle, so each can be loaded and tested on its own', () => {
    expect(importCircles(sourceFiles(serverDir))).toEqual([])
  })
})

describe('a route module', () => {
  const eslint = new ESLint({ cwd: join(serverDir, '..') })
  // The file need not exist: its path just selects the lint rules that apply. Messages of other
  // rules are dropped, so the sample may be careless in other ways.
  const messages = async (file: string, code: string) =>
    (await eslint.lintText(code, { filePath: join(serverDir, 'routes', file) }))[0]!.messages
      .filter((m) => m.ruleId === 'no-restricted-syntax')
      .map((m) => m.message)

  const handler = (body: string) => `
import type { FastifyPluginAsync } from 'fastify'
const example: FastifyPluginAsync = async (app) => {
  app.get('/zervo/example/one', async () => {
    ${body}
  })
}
export default example
`

  it.each([
    ['example.ts', "return app.db.selectFrom('goods').selectAll().execute()", ['Query in a repository function (server/routes/<area>.repository.ts) and call it from the handler.']],
    ['example.ts', "await app.db.updateTable('user').set({ bio: '' }).execute()", ['Query in a repository function (server/routes/<area>.repository.ts) and call it from the handler.']],
    ['example.ts', 'return Date.now()', ["Read the app's clock (server/clock.ts)."]],
    ['example.ts', 'return findExample(app.db, 1)', []],
    ['example.repository.ts', "return app.db.selectFrom('goods').selectAll().execute()", []],
  ])('%s with `%s` lints to %j', async (file, body, expected) => {
    expect(await messages(file, handler(body))).toEqual(expected)
  })
})
