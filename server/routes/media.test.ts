import { describe, expect, it } from 'vitest'
import { escapeXml, drawSticker } from '../services/svg.js'
import { useServer } from '../test/helper.js'

const server = useServer()

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers })

function firstId(table: string): number {
  return server.app.db.prepare(`SELECT min(id) FROM ${table}`).pluck().get() as number
}

describe('GET /api/media', () => {
  it('should draw a scene tile as a cacheable SVG that runs nothing', async () => {
    const res = await get(`/api/media/scene/${firstId('word_scenes')}.svg`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(res.headers['cache-control']).toBe('public, max-age=604800')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]* viewBox="0 0 300 300"/)
    expect(res.body).not.toMatch(/<script|\son\w+=|href=/i)
  })

  it('should draw the same picture every time and answer 304 to a matching ETag', async () => {
    const url = `/api/media/article/${firstId('articles')}.svg`
    const a = await get(url)
    const b = await get(url)
    expect(a.body).toBe(b.body)
    const again = await get(url, { 'if-none-match': a.headers.etag as string })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
  })

  it('should draw different items differently', async () => {
    const ids = server.app.db.prepare('SELECT id FROM articles ORDER BY id LIMIT 2').pluck().all() as number[]
    const [a, b] = await Promise.all(ids.map((id) => get(`/api/media/article/${id}.svg`)))
    expect(a.body).not.toBe(b.body)
  })

  it('should draw the named pictures the settings point at', async () => {
    const settings = (await server.post<Record<string, Record<string, string>>>('setting', 'index')).data
    const images = Object.values(settings.image).filter((v) => v.includes('/api/media/'))
    expect(images.length).toBeGreaterThan(10)
    for (const url of images) {
      const res = await get(new URL(url).pathname)
      expect(res.statusCode, url).toBe(200)
    }
  })

  it.each([
    '/api/media/scene/999999.svg',
    '/api/media/scene/1.png',
    '/api/media/scene/01x.svg',
    '/api/media/scene/1-thumb.svg',
    '/api/media/scene/1-male.svg',
    '/api/media/users/1.svg',
    '/api/media/constructor/1.svg',
    '/api/media/pic/..%2F..%2Fpackage.json',
    '/api/media/pic/NOPE.svg',
    '/api/media/pic/does-not-exist.svg',
    '/api/media/..%2Fseed/1.svg',
    '/api/media/scene/1.svg%00.png',
  ])('should answer 404 for %s', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).not.toContain('svg')
  })
})

describe('drawing texts', () => {
  it('should escape captions so they cannot become markup', () => {
    const svg = drawSticker('sticker:1', { text: '<a href="x">' }, { width: 10, height: 10 })
    expect(svg).not.toContain('<a ')
    expect(svg).toContain(escapeXml('<a hr'))
  })
})
