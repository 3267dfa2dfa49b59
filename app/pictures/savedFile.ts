// A still picture of this server is drawn as SVG for the screens, but a phone's album, a chat
// avatar or a moments post needs a bitmap: the server draws a PNG copy of the same picture, at
// its full size, at the address with ".png" in place of the drawing's version and ".svg".
const DRAWING = /^(.*\/api\/media\/(?:avatar|circle|sticker)\/[\w-]+?)(?:\.[\w-]{16})?\.svg(?=$|[?#])/

/** The address of the file to save for a picture: its PNG copy for a server drawing, else itself. */
export function savedPictureAddress(url: string): string {
  const m = DRAWING.exec(url)
  return m ? `${m[1]}.png` : url
}
