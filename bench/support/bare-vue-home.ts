/**
 * What the framework alone costs: the bare page's two calls and titles, drawn by Vue (the
 * runtime the app uses, no component library, no app code) from a render function. When an
 * earlier script has already sent the calls (`window.__homeTitles`), their answers are used.
 */
import { createApp, h, shallowRef } from 'vue'
import { loadHomeTitles, reportFailure, type HomeTitles } from './bare-calls'

const blocks = shallowRef<HomeTitles[]>([])

createApp({
  render: () => h('main', blocks.value.flatMap((block) => block.titles.map((title, i) => h('span', { key: `${block.className}${i}`, class: block.className }, title)))),
}).mount('#out')

const early = (window as unknown as { __homeTitles?: Promise<HomeTitles[]> }).__homeTitles
;(early ?? loadHomeTitles()).then((loaded) => (blocks.value = loaded), reportFailure)
