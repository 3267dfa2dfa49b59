/**
 * Chromium for the browser benches: Debian's build, a phone viewport like the e2e suite's, and a
 * slowed-down CPU so the page's own work, not the loopback, decides the figures.
 */
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'

export const CPU_SLOWDOWN = 4

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined)
  return chromium.launch(executablePath ? { executablePath } : {})
}

/** A slow mobile network as Chromium's network emulation takes it: throughput in bytes per second, latency the added round trip. */
export interface NetworkConditions {
  downloadBytesPerSecond: number
  uploadBytesPerSecond: number
  latencyMs: number
}

/** What a page runs under: the CPU slow-down (CPU_SLOWDOWN unless told) and, when given, a throttled network. */
export interface PhoneConditions {
  cpuSlowdown?: number
  network?: NetworkConditions
}

/** A fresh context (empty cache and storage) with one page, its CPU slowed down (and its network, when asked). */
export async function phonePage(browser: Browser, baseURL: string, conditions: PhoneConditions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuSlowdown ?? CPU_SLOWDOWN })
  const { network } = conditions
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.latencyMs,
      downloadThroughput: network.downloadBytesPerSecond,
      uploadThroughput: network.uploadBytesPerSecond,
    })
  }
  return { context, page }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export function ms(value: number): string {
  return `${value.toFixed(1)} ms`
}
