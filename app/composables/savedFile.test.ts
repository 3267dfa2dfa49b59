import { describe, expect, it } from 'vitest'
import { savedFileName, savedPictureAddress } from './savedFile'

describe('savedPictureAddress', () => {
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

describe('savedFileName', () => {
  it.each([
    [['情侣头像', '甜蜜', 0, 'male'], '情侣头像-甜蜜-1-男'],
    [['情侣头像', '甜蜜', 0, 'female'], '情侣头像-甜蜜-1-女'],
    [['朋友圈图片', '近期更新', 11, undefined], '朋友圈图片-近期更新-12'],
    // no category, or the kind's own name as the category: kind and place only
    [['表情包', '', 2, undefined], '表情包-3'],
    [['情侣头像', '情侣头像', 4, 'male'], '情侣头像-5-男'],
  ] as const)('%j → %s', ([kind, category, index, side], name) => {
    expect(savedFileName(kind, category, index, side)).toBe(name)
  })
})
