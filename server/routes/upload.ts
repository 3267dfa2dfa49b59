/*
 * Accepts a picture from a signed-in user, stores it and answers its address. The checks run in a
 * fixed order: form, account id, token, file presence, size, and picture type. Only then is the
 * upload counted against the user's limit and saved.
 */
import type { FastifyInstance } from 'fastify'
import { protocolMessages, refusal, success } from '../protocol/envelope.js'
import { findBoundary, parseMultipart } from '../protocol/multipart.js'
import { MAX_UPLOAD_BYTES, sniffImage, uploadPath } from '../services/uploads.js'
import type { Services } from '../services/index.js'
import { limitKeys } from '../services/limits.js'

/** Room for the form fields and part headers around the largest allowed picture. */
const UPLOAD_BODY_LIMIT = MAX_UPLOAD_BYTES + 64 * 1024

/**
 * Avatar upload, outside the signed envelope: a multipart form with `token`, `accid` and the file
 * part `file`. Answers an envelope whose scrambled payload is `{ fullurl, url }`.
 */
export async function uploadRoutes(app: FastifyInstance, options: { services: Services }): Promise<void> {
  const { services } = options
  // Dropping the existing parsers and taking any content type as a raw buffer hands the multipart
  // bytes unchanged to `parseMultipart`.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: UPLOAD_BODY_LIMIT }, (_req, body, done) => done(null, body))

  app.post('/common/upload', async (request) => {
    // A request without a body has no buffer here; the empty one leads to the ordinary refusal
    // instead of an exception.
    const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0)
    const boundary = findBoundary(request.headers['content-type'], body)
    const form = boundary ? parseMultipart(body, boundary) : null
    if (!form) return refusal('请选择要上传的图片')
    if ((form.fields.accid ?? '') !== services.config.accid) return refusal(protocolMessages.badAccount)
    const user = await services.accounts.userForToken(form.fields.token ?? '')
    if (!user) return refusal(protocolMessages.needLogin)
    const file = form.files.find((f) => f.field === 'file')
    if (!file || file.data.length === 0) return refusal('请选择要上传的图片')
    if (file.data.length > MAX_UPLOAD_BYTES) return refusal('图片不能超过2MB')
    const kind = sniffImage(file.data)
    if (!kind) return refusal('只能上传PNG、JPG、GIF或WebP图片')
    // Taken after the checks above, so a refused file costs the user nothing, and before saving,
    // so an upload over the limit is not stored.
    const taken = await services.limiter.take([['uploads', limitKeys.user(user.id)]])
    if (!taken.ok) return refusal(taken.message)
    let name: string
    try {
      name = await services.uploads.save(user.id, file.data, kind)
    } catch (error) {
      // A failed save gives the counted upload back, then the error goes on to the caller.
      await services.limiter.release(taken.hits)
      throw error
    }
    const url = uploadPath(name)
    return success({ fullurl: `${services.config.publicOrigin}${url}`, url }, '上传成功', services.config.payloadKey)
  })
}
