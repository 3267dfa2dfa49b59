// A still picture of this server is drawn as SVG for the screens, but a phone's album, a chat
// avatar or a moments post needs a bitmap: the server draws a PNG copy of the same picture, at
// its full size, at the address with ".png" in place of the drawing's version and ".svg".
const DRAWING = /^(.*\/api\/media\/(?:avatar|circle|sticker)\/[\w-]+?)(?:\.[\w-]{16})?\.svg(?=$|[?#])/

/** The address of the file to save for a picture: its PNG copy for a server drawing, else itself. */
export function savedPictureAddress(url: string): string {
  const m = DRAWING.exec(url)
  return m ? `${m[1]}.png` : url
}

/** The kinds of picture a save names its file after, as the picture screens title them. */
export const SAVED_KINDS = { avatar: '情侣头像', circle: '朋友圈图片', sticker: '表情包' } as const

/**
 * The name a saved picture gets, without its extension (the album adds the one of the file's
 * type): the kind, the category, the picture's place in the list from 1, and for a pair the
 * side — "情侣头像-甜蜜-1-男". A category that is empty or only repeats the kind is left out.
 */
export function savedFileName(kind: string, category: string, index: number, side?: 'male' | 'female'): string {
  const parts = [kind, category.trim() === kind ? '' : category.trim(), index >= 0 ? String(index + 1) : '', side ? (side === 'male' ? '男' : '女') : '']
  return parts.filter((part) => part !== '').join('-')
}
