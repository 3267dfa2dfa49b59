import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { iconFont } from './build/iconFont.ts'
import { VitePWA } from 'vite-plugin-pwa'

/**
 * The page the app starts on is loaded by the page host as soon as the app runs. It is part of
 * the entry (see config/pageLoaders.ts); should it ever be a chunk of its own, links in the page
 * let the browser fetch it (with the chunks and styles it imports) together with the entry
 * instead of after it. A page inside the entry's chunk needs none.
 */
function preloadStartPage(source: string): Plugin {
  return {
    name: 'preload-start-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk')
        // The chunk that holds the page (its own, or the one it shares with what it needs).
        const start = chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(source)))
        // A start page that moved would otherwise lose its preload without a word.
        if (!start) throw new Error(`preload-start-page: ${source} is not a chunk of this build`)
        const entries = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName))
        // The start page's chunk and every chunk it imports, however deep: the page's module
        // resolves only once the last of them is in.
        const wanted = new Set<string>()
        const visit = (file: string) => {
          if (wanted.has(file) || entries.has(file)) return
          wanted.add(file)
          for (const next of (bundle[file] as typeof start | undefined)?.imports ?? []) visit(next)
        }
        visit(start.fileName)
        const files = [...wanted]
        // Its styles too: the page's import then waits for no style sheet to arrive.
        const styles = files.flatMap((file) => [...((bundle[file] as typeof start).viteMetadata?.importedCss ?? [])])
        return [
          ...files.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

/**
 * A second, very small entry the page loads first: it posts the launch's calls while the app's
 * own entry is still on its way. It is its own chunk (what it shares with the app lands in a
 * chunk both import), named by a script tag ahead of the app's, `async` so that no style sheet
 * of the page holds it back; the app takes what it posted.
 */
function earlyEntry(source: string): Plugin {
  const file = fileURLToPath(new URL(`.${source}`, import.meta.url))
  return {
    name: 'early-entry',
    config(config) {
      // The page stays an entry beside it (naming any input replaces the default one).
      const root = resolve(fileURLToPath(new URL('.', import.meta.url)), config.root ?? '.')
      return { build: { rolldownOptions: { input: { index: join(root, 'index.html'), early: file } } } }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const script = (src: string) => ({ tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src }, injectTo: 'head-prepend' as const })
        // The development server serves the source itself.
        if (!bundle) return [script(source.replace(/^\/app/, ''))]
        const chunk = Object.values(bundle).find((item) => item.type === 'chunk' && item.isEntry && item.facadeModuleId === file)
        if (!chunk || chunk.type !== 'chunk') throw new Error(`early-entry: ${source} is not an entry of this build`)
        // What it imports is fetched with it, not once it has been read.
        const preloads = chunk.imports.map((name) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${name}` }, injectTo: 'head-prepend' as const }))
        return [script(`/${chunk.fileName}`), ...preloads]
      },
    },
  }
}

/**
 * The code every start runs — the entry chunk and the start page's chunk — asks the browser to
 * compile all of its functions while the file streams in, off the page's own thread, instead of
 * each one the first time it is called on that thread (V8's explicit compile hints: a first-line
 * comment that Chromium honours and other browsers read as a comment).
 */
function compileAtLoad(startSource: string): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'compile-at-load',
    apply: 'build',
    enforce: 'post',
    // After minifying, which drops comments. The constant line leaves each file name (a hash of
    // the code before it) naming exactly one content still.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && (chunk.isEntry || chunk.moduleIds.some((id) => id.endsWith(startSource)))) chunk.code = HINT + chunk.code
        }
      },
    },
  }
}

/**
 * Writes a brotli (".br") and a gzip (".gz") copy beside every text file of the build, public
 * files included, compressed once at their smallest: the content server sends the copy the
 * browser accepts instead of compressing on every request.
 */
function precompress(): Plugin {
  let outDir = ''
  const TEXT = /\.(js|css|html|svg|json|webmanifest|txt|map)$/
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const file = join(dir, name)
      return statSync(file).isDirectory() ? files(file) : [file]
    })
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const file of files(outDir)) {
        if (!TEXT.test(file)) continue
        const bytes = readFileSync(file)
        if (bytes.length < 512) continue
        writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }))
        writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }))
      }
    },
  }
}

const START_PAGE = '/app/pages/index/index.vue'
const EARLY_ENTRY = '/app/early.ts'

// The app reads its deployment settings (APP_*) from .env at build time; see app/config.
export default defineConfig({
  root: 'app',
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  envPrefix: 'APP_',
  publicDir: 'public',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    earlyEntry(EARLY_ENTRY),
    preloadStartPage(START_PAGE),
    compileAtLoad(START_PAGE),
    iconFont(),
    // The offline shell: the worker keeps every file of the build from the first visit on, so a
    // reload without a network and every page open as they would online. A new build waits until
    // the user agrees to reload (the host asks); files of older builds go when it takes over.
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      filename: 'sw.js',
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest}'],
        navigateFallback: 'index.html',
        // the API, uploads and served pictures are never the app's page
        navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
        // the entry and the page chunks together pass Workbox's default 2 MB file cap only as a sum
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./app', import.meta.url)) },
  },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    // dist/.vite/manifest.json: which chunks the entry loads up front (read by bench/bundle.ts).
    manifest: true,
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8787' },
  },
})
