/** Sends the floor page's two calls before anything else loads, for a later script to draw. */
import { loadHomeTitles } from './bare-calls'

;(window as unknown as { __homeTitles: ReturnType<typeof loadHomeTitles> }).__homeTitles = loadHomeTitles()
