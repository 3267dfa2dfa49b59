// The journeys' `test`: Playwright's, with every page of the test's browser context slowed by
// E2E_CPU_SLOWDOWN (a factor, as Chromium's CPU throttling takes it) when that is set. A journey
// is steady when it passes `--repeat-each 5` both at full speed and at E2E_CPU_SLOWDOWN=4.
import { test as base, type BrowserContext, type Page } from '@playwright/test'

export { expect } from '@playwright/test'

export const CPU_SLOWDOWN = Number(process.env.E2E_CPU_SLOWDOWN ?? '1')

async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const session = await context.newCDPSession(page)
  await session.send('Emulation.setCPUThrottlingRate', { rate })
}

/** Slows every page the context opens, the test's own page first, before the test uses it. */
export async function slowContext(context: BrowserContext, rate = CPU_SLOWDOWN): Promise<void> {
  if (!(rate > 1)) return
  context.on('page', (opened) => void throttle(context, opened, rate).catch(() => {}))
  await Promise.all(context.pages().map((open) => throttle(context, open, rate)))
}

export const test = base.extend<{ cpuSlowdown: void }>({
  cpuSlowdown: [
    async ({ context, page }, use) => {
      void page
      await slowContext(context)
      await use()
    },
    { auto: true },
  ],
})
