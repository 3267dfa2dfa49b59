// axe-core over the screen on show, WCAG 2 A and AA, with its findings counted by impact.
import { appendFileSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

export type Impact = 'critical' | 'serious' | 'moderate' | 'minor'

export interface Finding {
  rule: string
  impact: Impact
  target: string
  /** For a contrast finding: the two colours axe measured, as it writes them (#rrggbb). */
  colours?: [string, string]
  summary: string
}

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

/** Every node axe finds at fault on the page, one finding per node. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze()
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => {
      const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string }
      return {
        rule: violation.id,
        impact: (node.impact ?? violation.impact ?? 'minor') as Impact,
        target: node.target.join(' '),
        ...(data.fgColor && data.bgColor ? { colours: [data.fgColor.toLowerCase(), data.bgColor.toLowerCase()] as [string, string] } : {}),
        summary: node.failureSummary?.split('\n').slice(0, 2).join(' ') ?? violation.help,
      }
    }),
  )
}

/** Findings counted by impact. */
export function byImpact(findings: readonly Finding[]): Record<Impact, number> {
  const counts: Record<Impact, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 }
  for (const finding of findings) counts[finding.impact] += 1
  return counts
}

/**
 * With E2E_AXE_TABLE naming a file, appends one tab-separated line per screen to it: the state,
 * the page, and the critical / serious / moderate counts (a record of the run, read by people).
 */
export function recordCounts(state: string, path: string, findings: readonly Finding[]): void {
  const file = process.env.E2E_AXE_TABLE
  if (!file) return
  const counts = byImpact(findings)
  appendFileSync(file, `${state}\t${path}\t${counts.critical}\t${counts.serious}\t${counts.moderate}\n`)
}
