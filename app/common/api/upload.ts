import { isEmpty } from '../utils/base'
import { readEnvelope, type ApiContext, type Envelope } from './request'

/** What the server answers for a stored avatar, after decoding. */
export interface UploadedImage {
  /** Address of the stored picture. */
  fullurl: string
  [field: string]: unknown
}

function isUploadSuccess(code: unknown): boolean {
  // Only an explicit 0 refuses an upload; any other code is success.
  return !(code === 0 || code === '0')
}

/**
 * Uploads a picked image as the user's avatar: multipart to siteroot + "/common/upload", with
 * the user's token and the app's identity, unsigned. Completes with the envelope whose `data`
 * is the decoded record (`fullurl`), or rejects with one failure record.
 */
export async function uploadAvatar(ctx: ApiContext, filePath: string): Promise<Envelope<UploadedImage>> {
  const info = ctx.account.user?.userinfo
  const result = await ctx.host.http.upload({
    url: `${ctx.siteInfo.siteroot}/common/upload`,
    filePath,
    name: 'file',
    formData: {
      token: isEmpty(info?.token) ? '' : String(info?.token),
      accid: String(ctx.siteInfo.accid),
      miniprogramAppid: ctx.miniprogramAppid ?? '',
      client: ctx.client,
    },
  })
  if (!result.ok) throw result.failure
  const read = readEnvelope(result.value.status, result.value.body, ctx.config.decrptkey, isUploadSuccess)
  if (!read.ok) throw read.failure
  const data = read.envelope.data as Partial<UploadedImage> | undefined
  if (typeof data !== 'object' || data === null || typeof data.fullurl !== 'string' || data.fullurl === '') {
    throw { err: true, message: '上传失败：服务器没有返回图片地址' }
  }
  return read.envelope as Envelope<UploadedImage>
}
