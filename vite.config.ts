import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'

/**
 * The page the app starts on is its own chunk, loaded by the page host as soon as the app runs.
 * Links in the page let the browser fetch it (with the chunks and styles it imports) together
 * with the entry instead of after it.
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
        const start = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(source))
        // A start page that moved would otherwise lose its preload without a word.
        if (!start) throw new Error(`preload-start-page: ${source} is not a chunk of this build`)
        const entries = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName))
        const files = [start.fileName, ...start.imports].filter((file) => !entries.has(file))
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

// The app reads its deployment settings (APP_*) from .env at build time; see app/config.
export default defineConfig({
  root: 'app',
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  envPrefix: 'APP_',
  publicDir: 'public',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), preloadStartPage('/app/pages/index/index.vue')],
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
