export { createAppConfig, type AppConfig } from './appConfig'
export { createSiteInfo, type SiteInfo, type SiteMode } from './siteInfo'
export { ConfigError, type DeploymentEnv } from './env'
