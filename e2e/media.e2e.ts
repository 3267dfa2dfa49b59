import { expect, test } from './support/test'
import { apiCall } from './support/api'

interface Sticker {
  image: string
  thumb_image: string
  videourl: string
}

// a page of the server's origin that runs no app code of its own
const BLANK = '/manifest.webmanifest'

test.describe('served pictures and clips', () => {
  test('a sticker clip plays in the browser and moves its figure over a still background', async ({ page, request }) => {
    const answer = await apiCall<Sticker[]>(request, 'expression', 'index', { page: 1, key: '晚安' })
    const url = answer.data?.find((s) => s.videourl)?.videourl
    expect(url, 'a sticker with a clip').toBeTruthy()
    await page.goto(BLANK)
    const frames = await page.evaluate(async (src) => {
      const video = document.createElement('video')
      video.muted = true
      video.src = new URL(src).pathname
      document.body.append(video)
      const failed = await new Promise<string | null>((resolve) => {
        video.onloadeddata = () => resolve(null)
        video.onerror = () => resolve(`media error ${video.error?.code ?? '?'}`)
      })
      if (failed) return failed
      const canvas = document.createElement('canvas')
      canvas.width = video.videoWidth
      canvas.height = video.videoHeight
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!
      const shots: { corner: number[]; column: string }[] = []
      for (let i = 0; i < 12; i++) {
        video.currentTime = (video.duration * i) / 12
        await new Promise((resolve) => (video.onseeked = resolve))
        ctx.drawImage(video, 0, 0)
        const px = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3))
        // the middle column and the middle row, coarsely: where the figure is
        const column = Array.from({ length: 48 }, (_, k) => px(canvas.width / 2, k * 5).join(',')).join(' ') + Array.from({ length: 48 }, (_, k) => px(k * 5, canvas.height / 2).join(',')).join(' ')
        shots.push({ corner: px(2, 2), column })
      }
      return { width: video.videoWidth, duration: video.duration, shots }
    }, url!)
    if (typeof frames === 'string') throw new Error(frames)
    expect(frames.width).toBe(240)
    expect(frames.duration).toBeGreaterThan(2)
    // the background stays one colour while the figure is somewhere else from frame to frame; a
    // lossy video may shift a decoded pixel by a few steps between frames
    const [first] = frames.shots
    const drift = Math.max(...frames.shots.flatMap((s) => s.corner.map((value, i) => Math.abs(value - first.corner[i]))))
    expect(drift).toBeLessThanOrEqual(8)
    expect(new Set(frames.shots.map((s) => s.column)).size).toBeGreaterThan(3)
  })

  test('a listed picture comes from the browser cache the second time, without asking the server', async ({ page, request }) => {
    const answer = await apiCall<Sticker[]>(request, 'expression', 'index', { page: 1, key: '晚安' })
    const thumb = new URL(answer.data![0].thumb_image).pathname
    await page.goto(BLANK)
    const fetched = await page.evaluate(async (src) => {
      const types: string[] = []
      for (let i = 0; i < 2; i++) {
        const res = await fetch(src)
        // the timing entry is written once the body has been read
        await res.arrayBuffer()
        types.push(res.headers.get('content-type') ?? '')
      }
      // a resource taken from the HTTP cache transfers nothing; a check with the server (even
      // one answered 304) transfers its headers
      const sent = performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === src).map((e) => (e as PerformanceResourceTiming).transferSize)
      return { types, sent }
    }, thumb)
    expect(fetched.types).toEqual(['image/png', 'image/png'])
    expect(fetched.sent).toHaveLength(2)
    expect(fetched.sent[0]).toBeGreaterThan(0)
    expect(fetched.sent[1]).toBe(0)
  })
})
