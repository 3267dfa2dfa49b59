import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { postgresBin } from './test/postgresCluster'

/**
 * The route tests whose routes read or write the database: run a second time with every server
 * on PostgreSQL, where one is given (TEST_DATABASE_URL) or can be started here.
 */
const ROUTES_ON_BOTH = [
  'ai', 'favorite', 'guesses', 'home', 'limits', 'media', 'people', 'pictures', 'reading', 'sessions', 'sms', 'starsign', 'upload', 'user', 'words',
].map((name) => `server/routes/${name}.test.ts`)

const postgresHere = Boolean(process.env.TEST_DATABASE_URL) || postgresBin() !== null

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./app', import.meta.url)) },
  },
  test: {
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20000,
    pool: 'threads',
    // a throwaway PostgreSQL for the tests that run on both databases, where one can be started
    globalSetup: ['test/postgresCluster.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['shared/**/*.test.ts', 'app/**/*.test.ts', 'build/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
        },
      },
      // without PostgreSQL the route files say so in the one line every PostgreSQL test file prints
      ...(postgresHere ? [{ extends: true as const, test: { name: 'postgres', include: ROUTES_ON_BOTH, env: { TEST_SERVER_DATABASE: 'postgres' } } }] : []),
    ],
  },
})
