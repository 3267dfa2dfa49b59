// Import direction of the app, as lint rules: imports point down only
// (pages → composables / page kit → stores → common → host).
import { readFileSync } from 'node:fs'
import { posix } from 'node:path'

const SOURCES = '{ts,vue}'
const BROWSER_GLOBALS = [
  'window', 'document', 'localStorage', 'sessionStorage', 'indexedDB', 'fetch', 'navigator', 'history', 'location',
  'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'IntersectionObserver', 'ResizeObserver',
  'MutationObserver', 'matchMedia', 'getComputedStyle', 'crypto', 'XMLHttpRequest', 'WebSocket',
]
const HOST_MESSAGE = 'app/host/ is the platform layer: it imports nothing of the app above it (config, stores, pages, composables, components, common). Hand it what it needs from main.ts.'
const VUE_MESSAGE = 'A composable imports no .vue file: move the type or logic it needs into a .ts module.'
const PAGE_MESSAGE = 'A page folder imports no other page folder: move what both need into components/, composables/ or common/.'
const GLOBAL_MESSAGE = 'Only app/host/ touches the browser: reach it through the host ports (registry.host).'

/** Page folders, from the page table: the folder of `content/pages/words/words` is `content/pages/words`. */
function pageFolders() {
  const table = readFileSync(new URL('../app/config/pages.ts', import.meta.url), 'utf8')
  const paths = [...table.matchAll(/\bpath:\s*'([^']+)'/g)].map((match) => match[1])
  return [...new Set(paths.map((path) => posix.dirname(path)))]
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** Files of the host `depth` folders below app/host/, and the imports that leave it. */
function hostBlock(depth) {
  const folder = ['app/host', ...Array(depth).fill('*')].join('/')
  return {
    files: [`${folder}/*.${SOURCES}`],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: `^(\\.\\./){${depth + 1}}|^@/(?!host/)`, message: HOST_MESSAGE }] }],
    },
  }
}

/** Files of one page folder (and one level of sub folders), and the imports that reach another page folder. */
function pageBlocks(folder, all) {
  return [0, 1].map((depth) => {
    const from = posix.join(folder, ...Array(depth).fill('x'))
    const others = all.filter((other) => other !== folder)
    const relative = others.map((other) => escape(posix.relative(from, other)))
    const alias = others.map((other) => escape(other))
    return {
      files: [`app/${folder}${depth ? '/*' : ''}/*.${SOURCES}`],
      rules: {
        'no-restricted-imports': [
          'error',
          { patterns: [{ regex: `^(${relative.join('|')})(/|$)|^@/(${alias.join('|')})(/|$)`, message: PAGE_MESSAGE }] },
        ],
      },
    }
  })
}

export function layerRules() {
  const folders = pageFolders()
  return [
    ...[0, 1, 2, 3].map(hostBlock),
    {
      files: [`app/composables/**/*.${SOURCES}`],
      rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '\\.vue($|\\?)', message: VUE_MESSAGE }] }] },
    },
    ...folders.flatMap((folder) => pageBlocks(folder, folders)),
    {
      files: [`app/**/*.${SOURCES}`],
      ignores: ['app/host/**', 'app/main.ts', 'app/**/*.test.ts'],
      rules: {
        'no-restricted-globals': ['error', ...BROWSER_GLOBALS.map((name) => ({ name, message: GLOBAL_MESSAGE }))],
        'no-restricted-syntax': [
          'error',
          { selector: "MemberExpression[object.name=/^(globalThis|self|window)$/]", message: GLOBAL_MESSAGE },
        ],
      },
    },
  ]
}
