/**
 * The floor for the home screen's cold start: a page with no framework that makes the home
 * screen's two calls and writes the raw titles into the page.
 */
import { loadHomeTitles, reportFailure } from './bare-calls'

async function main(): Promise<void> {
  const blocks = await loadHomeTitles()
  const out = document.getElementById('out') as HTMLElement
  for (const block of blocks) {
    for (const title of block.titles) {
      const item = document.createElement('span')
      item.className = block.className
      item.textContent = title
      out.appendChild(item)
    }
  }
}

void main().catch(reportFailure)
