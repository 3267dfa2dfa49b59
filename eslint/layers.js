// Import direction of the app, as lint rules: every layer imports only the layers below it
// (LAYERS, bottom up), the server of them only the shared one, no import circle, and only the
// platform layer touches the browser.
import { readFileSync } from 'node:fs'
import { posix } from 'node:path'
import { fileURLToPath } from 'node:url'
import importX, { createNodeResolver } from 'eslint-plugin-import-x'
import tseslint from 'typescript-eslint'

const SOURCES = '{ts,vue}'
const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url))

/**
 * The app's layers, bottom up (under them all, what the app and the server share). A file may import its own layer and the layers before it, never
 * one after it; every pair is checked. Folders are globs relative to the repository root.
 */
export const LAYERS = [
  { name: 'shared', folders: ['shared'], role: 'what the app and the server both hold to' },
  { name: 'host', folders: ['app/host'], role: 'the platform layer' },
  { name: 'config', folders: ['app/config'] },
  { name: 'common', folders: ['app/common'] },
  // A client needs only the transport it is handed; the services hold the clients and the
  // stores call them, so the clients sit below both.
  { name: 'clients', folders: ['app/clients'] },
  { name: 'context and stores', folders: ['app/context', 'app/store'] },
  { name: 'kits and composables', folders: ['app/screen', 'app/composables'] },
  { name: 'components', folders: ['app/components'] },
  { name: 'pages', folders: ['app/pages', 'app/*/pages'] },
  { name: 'app root', folders: ['app/launch'], files: ['app/main.ts', 'app/early.ts', 'app/App.vue'] },
]

const ORDER = LAYERS.map((layer) => layer.name).join(' < ')

const BROWSER_GLOBALS = [
  'window', 'document', 'localStorage', 'sessionStorage', 'indexedDB', 'fetch', 'navigator', 'history', 'location',
  'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'IntersectionObserver', 'ResizeObserver',
  'MutationObserver', 'matchMedia', 'getComputedStyle', 'crypto', 'XMLHttpRequest', 'WebSocket',
]
const VUE_MESSAGE = 'A composable imports no .vue file: move the type or logic it needs into a .ts module.'
const PAGE_MESSAGE = 'A page folder imports no other page folder: move what both need into components/, composables/ or common/.'
const GLOBAL_MESSAGE = 'Only app/host/ touches the browser: reach it through the host ports (context.services.host).'

/** Globs of a layer's files. */
function layerGlobs(layer) {
  const files = layer.files ?? []
  return [...layer.folders.map((folder) => `${folder}/**`), ...(files.length ? [`{${files.join(',')}}`] : [])]
}

function where(layer) {
  return [...layer.folders.map((folder) => `${folder}/`), ...(layer.files ?? []), ...(layer.role ? [layer.role] : [])].join(', ')
}

const SHARED = LAYERS[0]

/**
 * One zone per pair (lower, higher): the lower layer's files may not import the higher one's;
 * the shared layer imports nothing of the server either, and the server nothing of the app.
 */
function layerZones() {
  const sharedOfServer = {
    target: layerGlobs(SHARED),
    from: ['server/**'],
    message: `${SHARED.name} (${where(SHARED)}) imports nothing of the server (server/).`,
  }
  const serverOfApp = {
    target: ['server/**'],
    from: ['app/**'],
    message: `The server (server/) imports nothing of the app (app/): what both sides need lives in ${SHARED.folders.map((folder) => `${folder}/`).join(', ')}.`,
  }
  return [sharedOfServer, serverOfApp, ...LAYERS.flatMap((lower, index) =>
    LAYERS.slice(index + 1).map((higher) => ({
      target: layerGlobs(lower),
      from: layerGlobs(higher),
      message:
        `${lower.name} (${where(lower)}) imports nothing of ${higher.name} (${where(higher)}), a layer above it. ` +
        `Layers, bottom up: ${ORDER}.`,
    })),
  )]
}

/** Page folders, from the page table: the folder of `content/pages/words/words` is `content/pages/words`. */
function pageFolders() {
  const table = readFileSync(new URL('../app/config/pages.ts', import.meta.url), 'utf8')
  const paths = [...table.matchAll(/\bpath:\s*'([^']+)'/g)].map((match) => match[1])
  return [...new Set(paths.map((path) => posix.dirname(path)))]
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** Files of one page folder (and one level of sub folders), and the imports that reach another page folder. */
function pageBlocks(folder, all) {
  return [0, 1].map((depth) => {
    const from = posix.join(folder, ...Array(depth).fill('x'))
    const others = all.filter((other) => other !== folder)
    const relative = others.map((other) => escape(posix.relative(from, other)))
    return {
      files: [`app/${folder}${depth ? '/*' : ''}/*.${SOURCES}`],
      rules: {
        'no-restricted-imports': [
          'error',
          { patterns: [{ regex: `^(${relative.join('|')})(/|$)`, message: PAGE_MESSAGE }] },
        ],
      },
    }
  })
}

/** How the import checks find and read the files an import names (`@/` is app/, as in the build). */
const IMPORT_SETTINGS = {
  'import-x/resolver-next': [
    createNodeResolver({
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
      alias: { '@': [posix.join(REPO_ROOT, 'app')] },
      // The server's imports name the built file (`./index.js`) of a TypeScript source.
      extensionAlias: { '.js': ['.ts', '.js'] },
    }),
  ],
  'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
  'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
}

export function layerRules() {
  const folders = pageFolders()
  return [
    {
      files: [`**/*.${SOURCES}`, '**/*.{js,mjs}'],
      plugins: { 'import-x': importX },
      settings: IMPORT_SETTINGS,
      // The circle check reads the .vue files an import reaches with these options too.
      languageOptions: { parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
      rules: {
        // Type-only imports count too: a circle of types is still two modules that cannot be read apart.
        'import-x/no-cycle': ['error', { includeTypes: true }],
      },
    },
    {
      // The server's tests are held to it too: they reach the app's code no more than the server does.
      files: [`app/**/*.${SOURCES}`, 'shared/**/*.ts', 'server/**/*.ts'],
      ignores: ['app/**/*.test.ts', 'app/**/testing.ts', 'shared/**/*.test.ts'],
      plugins: { 'import-x': importX },
      settings: IMPORT_SETTINGS,
      rules: {
        'import-x/no-restricted-paths': ['error', { basePath: REPO_ROOT, zones: layerZones() }],
      },
    },
    {
      files: [`app/composables/**/*.${SOURCES}`],
      rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '\\.vue($|\\?)', message: VUE_MESSAGE }] }] },
    },
    ...folders.flatMap((folder) => pageBlocks(folder, folders)),
    {
      files: [`app/**/*.${SOURCES}`],
      ignores: ['app/host/**', 'app/main.ts', 'app/early.ts', 'app/**/*.test.ts'],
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
