import type { DeploymentEnv } from '../app/config'

/** Fixed deployment values for tests (independent of the committed .env). */
export const testEnv: DeploymentEnv = {
  APP_SIGN_KEY: 'Kx7mQ2pL9vR4tY8wZ3nB6cF1hJ5dG0',
  APP_PAYLOAD_KEY: 'aB3dE5gH7jK9mN1pQ3sT5vX7zC9eF1hJ',
  APP_SITE_TOKEN: 'T'.repeat(99),
  APP_ACCID: '22',
  APP_SITE_ROOT: 'https://api.example.test/api',
  APP_SITE_MODE: 'tp',
}
