// The import direction is a lint rule: a wrong import of each kind fails `npm run lint`.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Runs from the folder above this one; a single instance serves every case.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname })

/**
 * The code is linted as text, so no file has to exist at filePath; the path decides which rules
 * apply to it. One text gives one result, hence the destructuring. Putting the rule id before each
 * message lets a failed comparison show which rule spoke.
 */
async function messagesOf(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.map((message) => `${message.ruleId}: ${message.message}`)
}

describe('import direction', () => {
  // Each row holds a case name, the pretended path, the code and a piece of the message the rule
  // must give.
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
    // One matching message is enough; other rules may report on the same probe.
    expect(messages.some((message) => message.includes(expected))).toBe(true)
  })

  it.each([
    ['the host imports its own ports', 'app/host/web/probe.ts', "import type { HttpRequest } from '../ports/http'\nexport type P = HttpRequest\n"],
    ['a page imports the kits and its own logic', 'app/pages/index/probe.ts', "import { usePage } from '../../page/usePage'\nimport { useIndex } from './useIndex'\nexport const p = [usePage, useIndex]\n"],
    ['the entry names the window', 'app/main.ts', 'export const p = window\n'],
  ])('should let %s', async (_name, file, code) => {
    // Stricter than the refusals above: a message from any rule fails the case, so these probes
    // must be clean in style as well as in their imports.
    expect(await messagesOf(file, code)).toEqual([])
  })
})
