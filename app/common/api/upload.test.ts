/*
 * Checks uploadAvatar end to end against an in-memory host: what goes out in the multipart
 * request, and what comes back for good and bad answers. Each test queues one answer before
 * calling, because the upload takes its answer from that queue, then inspects either the recorded
 * request or the settled promise. Failures are compared as whole records, so a changed or
 * additional field shows up as well as a changed message.
 */
import { describe, expect, it } from 'vitest'
import { hostFail } from '../../host/types'
import { httpAnswer } from '../../host/memory'
import { uploadAvatar } from './upload'
import { setupApi, signedInUser, SITE_ROOT } from '../testing'

// {"fullurl":"https://cdn.example.test/a.png"}, scrambled outside this code.
const UPLOADED = 'BDt5CSFiHztTMgFKJCReGTB7IWRWPhUBNjoADxx2XD87GlsMJ20lO205fgk3Fn9AHQE2IVYxbVkzLQlY'

function setup() {
  const env = setupApi({ user: signedInUser() })
  const filePath = env.host.files.add(new Uint8Array([0xff, 0xd8, 0xff]), { name: 'me.jpg', type: 'image/jpeg' })
  return { ...env, filePath }
}

/**
 * Turns both outcomes into a plain object, so one toEqual can tell a rejection from a resolution.
 * If the upload wrongly succeeded, the result would carry `resolved` and the comparison with
 * `rejected` would fail.
 */
async function settle<T>(promise: Promise<T>) {
  return promise.then(
    (resolved) => ({ resolved }),
    (rejected: unknown) => ({ rejected }),
  )
}

describe('avatar upload', () => {
  it('should send the picked file with the user token and the app identity, unsigned', async () => {
    const { host, ctx, filePath } = setup()
    host.http.uploadAnswers.enqueue(httpAnswer({ code: 1, msg: '上传成功', data: UPLOADED }))
    const envelope = await uploadAvatar(ctx, filePath)
    expect(envelope.data).toEqual({ fullurl: 'https://cdn.example.test/a.png' })
    const [sent] = host.http.uploads
    expect(sent.url).toBe(`${SITE_ROOT}/common/upload`)
    expect(sent.name).toBe('file')
    expect(sent.file?.name).toBe('me.jpg')
    // Compares the whole form, so a signature field added here would fail. accid is expected as
    // text because the upload passes it through String().
    expect(sent.formData).toEqual({ token: 'tok123', accid: '22', miniprogramAppid: '', client: 'app' })
  })

  // The "ok" row gets through the envelope reading and is refused by uploadAvatar's own check that
  // data is an object with a non-empty fullurl.
  it.each([
    ['a refusal (code 0)', httpAnswer({ code: 0, msg: '图片太大' }), { err: true, message: '图片太大', code: 0 }],
    ['an empty body', httpAnswer('', 500), { err: true, message: '服务器响应错误：500', status: 500 }],
    ['an error page', httpAnswer('<h1>413 Request Entity Too Large</h1>', 413), { err: true, status: 413 }],
    ['an undecodable payload', httpAnswer({ code: 1, data: UPLOADED.slice(0, 20) }), { err: true, message: expect.stringMatching(/^数据解码失败/) }],
    ['an answer without a picture address', httpAnswer({ code: 1, data: 'ok' }), { err: true, message: '上传失败：服务器没有返回图片地址' }],
    ['a transport failure', hostFail('uploadFile:fail timeout'), { errMsg: 'uploadFile:fail timeout' }],
  ])('should fail with one failure record for %s', async (_name, answer, expected) => {
    const { host, ctx, filePath } = setup()
    host.http.uploadAnswers.enqueue(answer)
    expect(await settle(uploadAvatar(ctx, filePath))).toEqual({ rejected: expected })
  })
})
