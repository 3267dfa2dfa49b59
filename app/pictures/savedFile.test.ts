/*
 * Runs one table of picture addresses through the rewrite and checks which come back as a PNG
 * address and which come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { savedPictureAddress } from './savedFile'

describe('savedPictureAddress', () => {
  // The 16-character version goes together with ".svg", so "12-male.AbCdEfGhIjKlMnOp.svg" gives
  // "12-male.png"; the sticker has no version and still gets ".png".
  it.each([
    ['http://h:80/api/media/avatar/12-male.AbCdEfGhIjKlMnOp.svg', 'http://h:80/api/media/avatar/12-male.png'],
    ['http://h:80/api/media/circle/3.AbCdEfGh_jKlMn-p.svg', 'http://h:80/api/media/circle/3.png'],
    ['/api/media/sticker/7.svg', '/api/media/sticker/7.png'],
    // already a bitmap, another kind of drawing, or a picture from elsewhere: saved as it is
    ['http://h:80/api/media/avatar/12-male-thumb.AbCdEfGhIjKlMnOp.png', 'http://h:80/api/media/avatar/12-male-thumb.AbCdEfGhIjKlMnOp.png'],
    ['http://h:80/api/media/pic/logo.AbCdEfGhIjKlMnOp.svg', 'http://h:80/api/media/pic/logo.AbCdEfGhIjKlMnOp.svg'],
    ['https://cdn.example/pictures/a.svg', 'https://cdn.example/pictures/a.svg'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
  ])('%s → %s', (url, saved) => {
    expect(savedPictureAddress(url)).toBe(saved)
  })
})
