// The import direction is a lint rule: a wrong import of each kind fails `npm run lint`.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ESLint } from 'eslint'
import { afterAll, describe, expect, it } from 'vitest'

/**
 * The parent of test/ is the working directory, so the relative probe paths below are matched
 * against the config's patterns as if they lay in the repository.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname })

/**
 * Lints a text as though it were the file at `filePath`; nothing is written to disk. The path
 * decides which rules apply, and the text's relative imports are resolved from its folder. Each
 * finding comes back as "ruleId: message", so a test can check the rule, the wording or both.
 */
async function messagesOf(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.map((message) => `${message.ruleId}: ${message.message}`)
}

describe('import direction', () => {
  it.each([
    ['the host imports the app', 'app/host/web/probe.ts', "import { PAGES } from '../../config/pages'\nexport const p = PAGES\n", 'platform layer'],
    ['the host imports the app by alias', 'app/host/probe.ts', "import { PAGES } from '@/config/pages'\nexport const p = PAGES\n", 'platform layer'],
    ['a composable imports a view', 'app/composables/probe.ts', "import Line from '../components/ListEndLine.vue'\nexport const p = Line\n", 'imports no .vue file'],
    ['a page imports another page', 'app/pages/index/probe.ts', "import { useWords } from '../../content/pages/words/useWords'\nexport const p = useWords\n", 'no other page folder'],
    ['a page imports its sibling', 'app/content/pages/ai/probe.ts', "import { useWords } from '../words/useWords'\nexport const p = useWords\n", 'no other page folder'],
    ['app code names a browser global', 'app/common/utils/probe.ts', 'export const p = () => requestAnimationFrame(() => 0)\n', 'Only app/host/ touches the browser'],
    ['app code reaches a global through globalThis', 'app/components/probe.ts', 'export const p = () => globalThis.crypto.randomUUID()\n', 'Only app/host/ touches the browser'],
  ])('should refuse %s', async (_name, file, code, expected) => {
    const messages = await messagesOf(file, code)
    // One finding with the expected wording is enough here, so a probe may trip other rules as
    // well without failing the row.
    expect(messages.some((message) => message.includes(expected))).toBe(true)
  })

  it.each([
    ['the host imports its own ports', 'app/host/web/probe.ts', "import type { HttpRequest } from '../ports/http'\nexport type P = HttpRequest\n"],
    ['a page imports the kits and its own logic', 'app/pages/index/probe.ts', "import { usePage } from '../../screen/usePage'\nimport { useIndex } from './useIndex'\nexport const p = [usePage, useIndex]\n"],
    ['the entry names the window', 'app/main.ts', 'export const p = window\n'],
  ])('should let %s', async (_name, file, code) => {
    // An empty list means no rule at all spoke up, not just the import rules. A probe added here
    // must therefore also satisfy the style rules.
    expect(await messagesOf(file, code)).toEqual([])
  })
})

/** A probe that imports the whole module at `path`. */
const importOf = (path: string) => `import * as probe from '${path}'\nexport const p = probe\n`

// The path rule judges where an import resolves to, and an import it can't resolve gives it
// nothing to report. The targets therefore name real modules, relative to the probe's folder:
// '../config/pages' from app/host/probe.ts is app/config/pages. When a module moves, its row has
// to follow, or the count of one below fails.
describe('layer order', () => {
  // One wrong import for each pair of neighbouring layers, bottom up.
  it.each([
    ['shared/probe.ts', '../app/host/types', 'shared', 'host'],
    ['app/host/probe.ts', '../config/pages', 'host', 'config'],
    ['app/config/probe.ts', '../common/utils/util', 'config', 'common'],
    ['app/common/probe.ts', '../clients/words', 'common', 'clients'],
    ['app/clients/probe.ts', '../context/appContext', 'clients', 'context and stores'],
    ['app/clients/probe.ts', '../store/setting', 'clients', 'context and stores'],
    ['app/store/probe.ts', '../screen/usePage', 'context and stores', 'kits and composables'],
    ['app/context/probe.ts', '../composables/useCopy', 'context and stores', 'kits and composables'],
    ['app/screen/probe.ts', '../components/words/scriptLines', 'kits and composables', 'components'],
    ['app/composables/probe.ts', '../components/words/scriptLines', 'kits and composables', 'components'],
    ['app/components/probe.ts', '../pages/index/useIndex', 'components', 'pages'],
    ['app/user/pages/oauth/probe.ts', '../../../launch/launch', 'pages', 'app root'],
  ])('should refuse an import from %s of %s', async (file, target, lower, higher) => {
    const messages = await messagesOf(file, importOf(target))
    // Exactly one finding: the import must be caught, but not reported twice by overlapping zones,
    // nor joined by a complaint from another rule.
    expect(messages).toHaveLength(1)
    expect(messages[0]).toMatch(/^import-x\/no-restricted-paths: /)
    // The opening bracket after the name marks where the layer's name ends, so a longer name that
    // merely starts the same way doesn't match.
    expect(messages[0]).toContain(`${lower} (`)
    expect(messages[0]).toContain(`imports nothing of ${higher} (`)
  })

  it('should keep the shared layer free of the server, and let both sides import it', async () => {
    expect(await messagesOf('shared/probe.ts', importOf('../server/routes/favorite'))).toEqual([
      expect.stringContaining('shared (shared/, what the app and the server both hold to) imports nothing of the server (server/)'),
    ])
    // The same shared module is imported once from the app side and once from the server side;
    // both must pass without a finding.
    expect(await messagesOf('app/host/probe.ts', importOf('../../shared/limits'))).toEqual([])
    expect(await messagesOf('server/routes/probe.ts', importOf('../../shared/limits'))).toEqual([])
  })

  // The second row is a test file, so the server's own tests are held to the same border as its
  // code.
  it.each([
    ['server/protocol/probe.ts', '../../app/common/api/request'],
    ['server/routes/probe.test.ts', '../../app/config/pages'],
  ])('should refuse an import from %s of the app (%s)', async (file, target) => {
    expect(await messagesOf(file, importOf(target))).toEqual([
      expect.stringContaining('The server (server/) imports nothing of the app (app/): what both sides need lives in shared/.'),
    ])
  })

  // Between common and pages lie clients, context and stores, kits, and components. A rule that
  // barred only the next layer up would let this import through.
  it('should refuse an import that skips layers', async () => {
    const messages = await messagesOf('app/common/probe.ts', importOf('../pages/index/useIndex'))
    expect(messages).toEqual([expect.stringContaining('common (app/common/) imports nothing of pages (')])
  })

  it('should let the app root import every layer below it', async () => {
    const targets = [
      '../host/types', '../config/pages', '../common/utils/util', '../context/appContext', '../store/setting',
      '../clients/reading', '../screen/usePage', '../composables/useCopy', '../components/words/scriptLines',
      '../pages/index/useIndex',
    ]
    // The ten snippets are joined into one probe text, so a single run covers them all. Their
    // paths are relative to app/launch/.
    expect(await messagesOf('app/launch/probe.ts', targets.map(importOf).join(''))).toEqual([])
  })
})

describe('import circles', () => {
  // The circle rule follows imports into other files, so these cases need real files on disk
  // rather than a linted text. The folder is made while the suite is being collected, and afterAll
  // removes it with whatever the rows wrote, even when one fails.
  const root = mkdtempSync(join(tmpdir(), 'circle-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))
  // With the config file named explicitly, ESLint takes `cwd` as the base for its patterns.
  // Setting it to the temporary folder puts the fixtures inside that base while the project's own
  // rules still apply; files outside the base would be ignored.
  const inFixture = new ESLint({ cwd: root, overrideConfigFile: new URL('../eslint.config.js', import.meta.url).pathname })

  // The first circle is three files long, a to b to c and back to a. The second has two files
  // joined by type imports alone, which vanish at compile time but are refused all the same.
  it.each([
    ['values', { 'a.ts': "import { b } from './b'\nexport const a = () => b", 'b.ts': "import { c } from './c'\nexport const b = 1 + c", 'c.ts': "import { a } from './a'\nexport const c = a.length" }],
    ['types only', { 'a.ts': "import type { B } from './b'\nexport interface A { b?: B }", 'b.ts': "import type { A } from './a'\nexport interface B { a?: A }" }],
  ])('should refuse a circle of %s', async (_name, files: Record<string, string>) => {
    // Each row gets its own folder, because both use the names a.ts and b.ts and would otherwise
    // overwrite each other.
    const folder = mkdtempSync(join(root, 'app-'))
    // The whole circle has to be on disk before linting starts, as the rule opens the imported
    // files itself.
    for (const [name, code] of Object.entries(files)) writeFileSync(join(folder, name), `${code}\n`)
    // Linting a.ts alone is enough: the rule follows its imports until they lead back to it.
    const [result] = await inFixture.lintFiles([join(folder, 'a.ts')])
    expect(result.messages.map((message) => message.ruleId)).toContain('import-x/no-cycle')
  })
})
