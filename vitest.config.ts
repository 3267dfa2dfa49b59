import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./app', import.meta.url)) },
  },
  test: {
    include: ['shared/**/*.test.ts', 'app/**/*.test.ts', 'build/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20000,
    pool: 'threads',
    // a throwaway PostgreSQL for the tests that run on both databases, where one can be started
    globalSetup: ['test/postgresCluster.ts'],
  },
})
