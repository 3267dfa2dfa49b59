import type { Database } from 'better-sqlite3'
import type { ServerConfig } from '../config.js'
import { AccountService } from './accounts.js'
import { systemClock, type Clock } from './clock.js'

/** Everything handlers reach beyond the request itself. Built once per server. */
export interface Services {
  config: ServerConfig
  clock: Clock
  accounts: AccountService
}

export interface ServiceOptions {
  clock?: Clock
}

export function createServices(db: Database, config: ServerConfig, options: ServiceOptions = {}): Services {
  const clock = options.clock ?? systemClock
  return {
    config,
    clock,
    accounts: new AccountService(db, clock),
  }
}
