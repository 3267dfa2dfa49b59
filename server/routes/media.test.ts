/*
 * Exercises generated pictures and clips as a client meets them: a list action or a lookup yields
 * an address, an injected request fetches it, and status, headers and bytes are checked. The
 * version inside an address ties these together, since it should equal the ETag and decide how
 * long the answer is kept. Cases share one server and its database, so those that rewrite a row's
 * meta put the old text back when they end. Where HTTP would hide the point, cases call the range
 * parser, the rasteriser, the drawing function or the media service directly.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it, onTestFinished } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { MediaService } from '../pictures/media.js'
import { findFonts, Rasteriser } from '../pictures/raster.js'
import { escapeXml, drawSticker } from '../pictures/svg.js'
import { useServer } from '../test/helper.js'
import { byteRange } from './media.js'

/**
 * The helpers below read server.app when they are called, inside a running case, and not while the
 * module loads.
 */
const server = useServer()

/**
 * Values are typed as strings, so ids pass through Number before they are compared with ids from
 * the database.
 */
type Row = Record<string, string>

/**
 * inject hands the request to the app in process, so no port is opened.
 */
const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers })
/**
 * Lists answer with absolute addresses, while inject needs just the path. new URL throws on a
 * relative address, so an answer without a host fails the case here.
 */
const path = (url: string) => new URL(url).pathname
const scalar = (sql: string, ...params: unknown[]) => server.scalar(sql, ...params)

/**
 * The table name goes into the SQL text as it is, because a placeholder cannot stand for an
 * identifier; pass literals. On an empty table min(id) is NULL, which the cast to number hides.
 */
async function firstId(table: string): Promise<number> {
  return await scalar(`SELECT min(id) FROM ${table}`) as number
}

/** The first page of a list as the app receives it. */
async function firstPage(controller: string, action: string, fields: Record<string, string | number>): Promise<Row[]> {
  // The fields are spread after page, so a caller may override the page number.
  return (await server.post<Row[]>(controller, action, { page: 1, ...fields })).data
}

/**
 * Adds up the raw payload lengths, which count bytes and not characters. The status is checked
 * before the sum, otherwise a short error text would pass for a very small picture.
 */
async function bytesOf(urls: string[]): Promise<number> {
  const answers = await Promise.all(urls.map((url) => get(path(url))))
  for (const a of answers) expect(a.statusCode).toBe(200)
  return answers.reduce((n, a) => n + a.rawPayload.length, 0)
}

describe('GET /api/media', () => {
  it('should serve an answered address as an SVG kept for good, its version the strong ETag', async () => {
    const [pair] = await firstPage('avatar', 'tlist', { category_id: (await firstId('avatar_categories')) })
    const url = path(pair.maleavatar)
    // The version is the 16 base64url characters before the extension. With no version in the
    // address exec gives null and the case stops here.
    const version = /\.([\w-]{16})\.svg$/.exec(url)![1]
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.headers.etag).toBe(`"${version}"`)
    // Works the version out again from the received bytes: a SHA-256 digest is 43 characters in
    // base64url, of which the first 16 are kept. This proves that the address names the content
    // and not, say, a time of change.
    expect(createHash('sha256').update(res.rawPayload).digest('base64url').slice(0, 16)).toBe(version)
    expect(res.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]* viewBox="0 0 400 400"/)
    // Rules out script elements, event attributes such as onload= and links, including the
    // xlink:href form.
    expect(res.body).not.toMatch(/<script|\son\w+=|href=/i)
  })

  // Each row turns the real ETag into an If-None-Match value. For the tag "abc", the list is split
  // at its comma and the second item matches, W/"abc" matches once its W/ is cut off, and *
  // matches without a comparison.
  it.each([
    ['its ETag', (etag: string) => etag],
    ['its ETag in a list', (etag: string) => `"other", ${etag}`],
    ['the weak form of its ETag', (etag: string) => `W/${etag}`],
    ['any ETag', () => '*'],
  ])('should answer 304 without a body to a client that holds %s', async (_name, held) => {
    await server.app.services.media.refresh()
    const url = server.app.services.media.versioned(`/api/media/article/${(await firstId('articles'))}.svg`)
    const first = await get(url)
    const again = await get(url, { 'if-none-match': held(first.headers.etag as string) })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    // The 304 must repeat the validator and lifetime, so that the client can go on using its
    // stored copy under the same terms.
    expect(again.headers.etag).toBe(first.headers.etag)
    expect(again.headers['cache-control']).toBe(first.headers['cache-control'])
    // A tag that does not match must bring the full answer; without this line a server that
    // answers 304 to everything would pass.
    expect((await get(url, { 'if-none-match': '"stale"' })).statusCode).toBe(200)
  })

  it('should give a picture a new address when it changes, and have clients check an old one', async () => {
    const id = (await firstId('circle_images'))
    const address = `/api/media/circle/${id}.svg`
    await server.app.services.media.refresh()
    const before = server.app.services.media.versioned(address)
    // The stored text is kept as read, so the row can be restored exactly and not as re-serialised
    // JSON.
    const meta = await scalar('SELECT meta FROM circle_images WHERE id = ?', id) as string
    const setMeta = (value: string) => server.sql('UPDATE circle_images SET meta = ? WHERE id = ?', value, id)
    // The other fields of quote are carried over, but other top-level fields of meta are dropped
    // for the length of this case.
    await setMeta(JSON.stringify({ quote: { ...JSON.parse(meta).quote, text: '换了一句\n新的文案' } }))
    // Runs after a failed assertion too, so later cases find the old row.
    onTestFinished(async () => void (await setMeta(meta)))

    // Asks for the list of the picture's own category. The row has to be on the first page;
    // otherwise answered is undefined and the next line throws.
    const [answered] = (await firstPage('circle', 'tlist', { category_id: await scalar('SELECT category_id FROM circle_images WHERE id = ?', id) as number })).filter(
      (r) => Number(r.id) === id,
    )
    expect(path(answered.image)).not.toBe(before)
    const fresh = await get(path(answered.image))
    expect(fresh.body).toContain('新的文案')
    expect(fresh.headers['cache-control']).toContain('immutable')
    // the address of the version before, or one without a version, serves today's picture
    for (const url of [before, address]) {
      const res = await get(url)
      expect(res.body).toBe(fresh.body)
      expect(res.headers['cache-control']).toBe('public, no-cache')
      // The tag follows the bytes and not the address, so a copy fetched under the new address is
      // still confirmed under an old one.
      expect(res.headers.etag).toBe(fresh.headers.etag)
    }
  })

  it('should draw different items differently', async () => {
    // Needs two articles. The addresses below carry no version, which is enough to get the current
    // drawing.
    const ids = await server.column<number>('SELECT id FROM articles ORDER BY id LIMIT 2')
    const [a, b] = await Promise.all(ids.map((id) => get(`/api/media/article/${id}.svg`)))
    expect(a.body).not.toBe(b.body)
  })

  it('should version the named pictures the settings and the home screen point at', async () => {
    const settings = (await server.post<Record<string, Record<string, string>>>('setting', 'index')).data
    const home = (await server.post<{ swiper: Row[]; nav: Row[] }>('index', 'index')).data
    // Settings may hold values that are not generated pictures, so the list is narrowed by path.
    // The count after it keeps the loop from passing on an empty or nearly empty list.
    const images = [...Object.values(settings.image), ...home.swiper.map((s) => s.image), ...home.nav.map((n) => n.image)].filter((v) => v.includes('/api/media/'))
    expect(images.length).toBeGreaterThan(10)
    for (const url of images) {
      const res = await get(path(url))
      // The second argument of expect is shown on failure and tells which address of the loop
      // broke.
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['cache-control'], url).toContain('immutable')
    }
  })

  // The rows cover an unknown id, malformed ids and names, variants and extensions a kind does not
  // offer, and encoded slashes, which reach the handler decoded inside one parameter. The kind
  // constructor is a property that plain objects inherit, so a careless lookup by key would find
  // something.
  it.each([
    '/api/media/scene/999999.svg',
    '/api/media/scene/1.png',
    '/api/media/scene/01x.svg',
    '/api/media/scene/1-thumb.svg',
    '/api/media/scene/1.png',
    '/api/media/circle/1-thumb.png',
    '/api/media/scene/1-male.svg',
    '/api/media/scene/1.mp4',
    '/api/media/scene/1.abc.svg',
    '/api/media/sticker/1-clip.svg',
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

describe('thumbnails', () => {
  it.each([
    ['moments pictures', async () => firstPage('circle', 'tlist', { category_id: await firstId('circle_categories') }), ['thumb'], ['image'], 0.7],
  ])('should make the thumbnails of a page of %s small files of their own', async (_name, page, thumbs, fulls, most) => {
    // The table holds a function and not the rows, because it is built before the server can
    // answer.
    const rows = await page()
    const thumbUrls = rows.flatMap((r) => thumbs.map((k) => r[k]))
    const fullUrls = rows.flatMap((r) => fulls.map((k) => r[k]))
    // An address used twice makes the set smaller than the sum. With 10 rows there must be 20
    // different addresses, so a thumb field that merely repeats the image address fails.
    expect(new Set([...thumbUrls, ...fullUrls]).size).toBe(thumbUrls.length + fullUrls.length)
    // With a limit of 0.7, full pictures of 100,000 bytes in total allow thumbnails of less than
    // 70,000.
    expect(await bytesOf(thumbUrls)).toBeLessThan(most * (await bytesOf(fullUrls)))
  })

  it('should keep in a thumbnail what the picture shows: its shape, colours and words', async () => {
    const [picture] = await firstPage('circle', 'tlist', { category_id: (await firstId('circle_categories')) })
    const [thumb, full] = await Promise.all([get(path(picture.thumb)), get(path(picture.image))])
    const words = (svg: string) => [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1])
    // Sets ignore order and repetition, but letter case counts: #ABCDEF and #abcdef are two
    // colours here.
    const colours = (svg: string) => new Set(svg.match(/#[0-9a-f]{6}/gi))
    // the full picture adds its signature line under the words
    expect(words(full.body)).toEqual(expect.arrayContaining(words(thumb.body)))
    // An empty expected list is contained in anything, so the check above means something only if
    // the thumbnail has words.
    expect(words(thumb.body).length).toBeGreaterThan(0)
    expect(colours(thumb.body)).toEqual(colours(full.body))
    expect(thumb.body).toContain('width="300"')
    expect(full.body).toContain('width="1080"')
  })
})

describe('PNG thumbnails', () => {
  const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  // After the 8 signature bytes come the header chunk's length and type, 4 bytes each, so the
  // width starts at byte 16 and the height at byte 20, both big-endian.
  const pngSize = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)]
  const avatarPage = async () => firstPage('avatar', 'tlist', { category_id: await firstId('avatar_categories') })

  it('should serve a list thumbnail as a small PNG kept for good, its version the strong ETag, 304 to a client that holds it', async () => {
    const [pair] = await avatarPage()
    const url = path(pair.thumb_maleavatar)
    const version = /-thumb\.([\w-]{16})\.png$/.exec(url)![1]
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers.etag).toBe(`"${version}"`)
    expect(res.rawPayload.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
    expect(pngSize(res.rawPayload)).toEqual([200, 200])
    const again = await get(url, { 'if-none-match': res.headers.etag as string })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    // the full-size picture, for previews and saves, stays the drawing itself
    expect((await get(path(pair.maleavatar))).headers['content-type']).toBe('image/svg+xml; charset=utf-8')
  })

  it('should draw a full-size still as a PNG of the drawing\'s size on request, for saving, and no still of a moving sticker', async () => {
    // NOT LIKE yields NULL for a NULL meta, so such a row would not be picked.
    const still = await scalar("SELECT min(id) FROM expressions WHERE meta NOT LIKE '%\"video\"%'") as number
    const cases: [string, number][] = [
      [`/api/media/avatar/${(await firstId('avatar_pairs'))}-female.png`, 600],
      [`/api/media/circle/${(await firstId('circle_images'))}.png`, 1080],
      [`/api/media/sticker/${still}.png`, 480],
    ]
    for (const [url, side] of cases) {
      const res = await get(url)
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type'], url).toBe('image/png')
      expect(res.rawPayload.subarray(0, 8).equals(PNG_SIGNATURE), url).toBe(true)
      expect(pngSize(res.rawPayload), url).toEqual([side, side])
    }
    const moving = await scalar("SELECT min(id) FROM expressions WHERE meta LIKE '%\"video\"%'") as number
    // With no moving sticker min(id) is NULL, and the address sticker/null.png would give the
    // expected 404 for the wrong reason.
    expect(moving).toBeTypeOf('number')
    expect((await get(`/api/media/sticker/${moving}.png`)).statusCode).toBe(404)
  })

  it('should give a thumbnail a new address when its picture changes, and have clients check an old one', async () => {
    const [pair] = await avatarPage()
    const id = Number(pair.id)
    const meta = await scalar('SELECT meta FROM avatar_pairs WHERE id = ?', id) as string
    const setMeta = (value: string) => server.sql('UPDATE avatar_pairs SET meta = ? WHERE id = ?', value, id)
    const before = path(pair.thumb_maleavatar)
    // Fetched before the change, because afterwards this same address answers with the new
    // picture.
    const old = await get(before)
    await setMeta(JSON.stringify({ ...JSON.parse(meta), palette: ['#123456', '#654321'], male: null }))
    onTestFinished(async () => void (await setMeta(meta)))

    const [now] = (await avatarPage()).filter((r) => Number(r.id) === id)
    expect(path(now.thumb_maleavatar)).not.toBe(before)
    const fresh = await get(path(now.thumb_maleavatar))
    expect(fresh.headers['cache-control']).toContain('immutable')
    expect(fresh.rawPayload.equals(old.rawPayload)).toBe(false)
    for (const url of [before, `/api/media/avatar/${id}-male-thumb.png`]) {
      const res = await get(url)
      expect(res.headers['content-type']).toBe('image/png')
      expect(res.rawPayload.equals(fresh.rawPayload)).toBe(true)
      expect(res.headers['cache-control']).toBe('public, no-cache')
      expect(res.headers.etag).toBe(fresh.headers.etag)
    }
  })

  it('should keep a page of thumbnails small: far less than the full pictures drawn at their size', async () => {
    const rows = await avatarPage()
    const raster = new Rasteriser(findFonts())
    let thumbs = 0
    let fulls = 0
    for (const pair of rows) {
      for (const side of ['male', 'female'] as const) {
        const thumb = (await get(path(pair[`thumb_${side}avatar`]))).rawPayload
        // A limit per file, so that one oversized thumbnail cannot hide in the page's total.
        expect(thumb.length).toBeLessThan(16_000)
        thumbs += thumb.length
        const full = await get(path(pair[`${side}avatar`]))
        // The ETag serves as the key because it differs between drawings; the next case shows that
        // calls with the same drawing and key share one result.
        fulls += (await raster.png(full.body, full.headers.etag as string)).length
      }
    }
    expect(thumbs).toBeLessThan(0.5 * fulls)
  })

  it('should draw each thumbnail once, however many ask for it at the same time', async () => {
    const raster = new Rasteriser(findFonts())
    const svg = drawSticker('sticker:1', { text: '早安' }, { width: 160, height: 160, thumb: true })
    // Both calls start before either is awaited. toBe compares identity, so two buffers with equal
    // bytes would fail: the second call must receive the first one's result.
    const [a, b] = await Promise.all([raster.png(svg, 'digest'), raster.png(svg, 'digest')])
    expect(a).toBe(b)
    expect(await raster.png(svg, 'digest')).toBe(a)
  })

  it('should set the texts of a thumbnail in the font the drawing names', async () => {
    const fonts = findFonts()
    // The machine that runs this needs a Noto Sans CJK font file where findFonts looks.
    expect(fonts.some((file) => /NotoSansCJK/i.test(file))).toBe(true)
    const raster = new Rasteriser(fonts)
    const svg = drawSticker('sticker:1', { text: '晚安好梦' }, { width: 160, height: 160, thumb: true })
    const withText = await raster.png(svg, 'with')
    // Removes the text elements and uses another key, so the two drawings are kept apart. If the
    // texts were drawn as nothing, both pictures would come out alike.
    const withoutText = await raster.png(svg.replace(/<text[^>]*>[^<]*<\/text>/g, ''), 'without')
    expect(svg).toContain('晚安好梦')
    expect(withText.equals(withoutText)).toBe(false)
  })

  it('should keep thumbnails as drawings, texts and all, where no font for their texts is found', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'no-fonts-'))
    onTestFinished(() => rmSync(empty, { recursive: true }))
    // An empty directory and one that does not exist must both yield no fonts, without an error.
    const fonts = findFonts([empty, join(empty, 'missing')])
    expect(fonts).toEqual([])
    // A separate service over the same repository, so the running server keeps its own rasteriser.
    const media = new MediaService(server.app.services.repositories.media, new Rasteriser(fonts))
    await media.refresh()
    const id = (await firstId('expressions'))
    const url = media.versioned(`/api/media/sticker/${id}-thumb.svg`)
    expect(url).toMatch(/-thumb\.[\w-]{16}\.svg$/)
    // find takes the kind and the bare file name, as the route passes them, hence the last path
    // segment.
    const found = await media.find('sticker', url.split('/').pop()!)
    expect(found?.drawing.type).toBe('image/svg+xml; charset=utf-8')
    expect(String(found?.drawing.body)).toContain('<text')
    expect(await media.find('sticker', `${id}-thumb.png`)).toBeNull()
  })
})

describe('sticker clips', () => {
  async function clipAddress(): Promise<string> {
    // The pattern has no space after the colon, so it finds meta written as compact JSON, the way
    // JSON.stringify does.
    const union = await scalar(`SELECT union_id FROM expressions WHERE meta LIKE '%"kind":"video"%' LIMIT 1`) as number
    const stickers = await firstPage('expression', 'index', { unionid: union })
    return path(stickers.find((s) => s.videourl)!.videourl)
  }

  it('should serve a clip as an H.264 MP4 kept for good', async () => {
    const res = await get(await clipAddress())
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('video/mp4')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['accept-ranges']).toBe('bytes')
    const mp4 = res.rawPayload
    // An MP4 box starts with a 4-byte length followed by its 4-letter type; latin1 reads one
    // character per byte.
    expect(mp4.toString('latin1', 4, 8)).toBe('ftyp')
    // the index comes before the frames, so a player can start before the whole file is there
    expect(mp4.indexOf('moov')).toBeLessThan(mp4.indexOf('mdat'))
    // avcC is the box with the H.264 decoder settings; indexOf gives -1 when it is absent.
    expect(mp4.indexOf('avcC')).toBeGreaterThan(0)
    expect(mp4.length).toBeLessThan(40_000)
  })

  it('should answer a byte range of a clip, as video players ask', async () => {
    const url = await clipAddress()
    const whole = (await get(url)).rawPayload
    const part = await get(url, { range: 'bytes=100-199' })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.length}`)
    // Range ends are inclusive and subarray ends are not, so bytes 100-199 are the 100 bytes of
    // subarray(100, 200).
    expect(part.rawPayload.equals(whole.subarray(100, 200))).toBe(true)
    // Starting at the length is the smallest start past the end, since the last byte is at length
    // - 1.
    const past = await get(url, { range: `bytes=${whole.length}-` })
    expect(past.statusCode).toBe(416)
    expect(past.headers['content-range']).toBe(`bytes */${whole.length}`)
  })

  // For 100 bytes, -10 starts at 100 - 10 = 90, -500 is held at 0, and the end 500 is cut to 99. A
  // reversed or unsupported form gives null, meaning the whole file, while a range with nothing to
  // send is unsatisfiable.
  it.each([
    ['bytes=0-9', 100, [0, 9]],
    ['bytes=90-', 100, [90, 99]],
    ['bytes=-10', 100, [90, 99]],
    ['bytes=50-500', 100, [50, 99]],
    ['bytes=-500', 100, [0, 99]],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=9-0', 100, null],
    ['bytes=0-1,5-9', 100, null],
    ['items=0-9', 100, null],
  ])('should read the range %s of %i bytes as %j', (header, size, expected) => {
    expect(byteRange(header, size, undefined, '"v"')).toEqual(expected)
  })

  // A client resuming a download must not join a part of the new file to its piece of the old one,
  // so a differing tag cancels the range.
  it('should answer the whole file when If-Range names another version', () => {
    expect(byteRange('bytes=0-9', 100, '"old"', '"v"')).toBeNull()
    expect(byteRange('bytes=0-9', 100, '"v"', '"v"')).toEqual([0, 9])
  })
})

describe('drawing texts', () => {
  it('should escape captions so they cannot become markup', () => {
    const svg = drawSticker('sticker:1', { text: '<a href="x">' }, { width: 10, height: 10 })
    expect(svg).not.toContain('<a ')
    // Looks for just the first five characters of the caption, escaped by the same function, so
    // the check does not depend on how the rest is laid out in so small a drawing.
    expect(svg).toContain(escapeXml('<a hr'))
  })
})
