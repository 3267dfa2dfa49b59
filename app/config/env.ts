/** Deployment settings read from .env (APP_* names, shared with the content server). */
export interface DeploymentEnv {
  APP_SIGN_KEY?: string
  APP_PAYLOAD_KEY?: string
  APP_SITE_TOKEN?: string
  APP_ACCID?: string
  APP_SITE_ROOT?: string
  APP_SITE_MODE?: string
}

export class ConfigError extends Error {}

export function requireSetting(env: DeploymentEnv, name: keyof DeploymentEnv): string {
  const value = env[name]
  if (value === undefined || value === '') throw new ConfigError(`missing deployment setting ${name}`)
  return value
}
