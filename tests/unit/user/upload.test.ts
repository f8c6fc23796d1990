/*
 * Checks the shared upload helper, which takes an app, a list of pictures and an optional login
 * flag, and returns a result with the file ids. Sizes are checked for the whole list first, then
 * the pictures are sent one at a time until one fails.
 */
import { describe, expect, it } from 'vitest'
import { IMAGE_TOO_LARGE, MAX_IMAGE_BYTES, uploadImages } from '@/api/upload'
import { createTestApp, testImage } from '~tests/support/create-test-app'
import { fail, ok } from '~tests/support/fake-backend'

describe('shared image upload', () => {
  it('should send every picture with its form fields and end with the file ids in order', async () => {
    const app = createTestApp({
      backend: {
        'upload/image': (req) => ok({ fileInfo: { file_id: `id-${req.upload!.fileName}` } }),
      },
    })
    // The names are deliberately out of alphabetical order, so sorted ids would fail the test. The
    // false flag is sent as checkLogin '0'; leaving it out sends '1'.
    const res = await uploadImages(app, [testImage('b.png'), testImage('a.png')], false)
    expect(res).toMatchObject({ ok: true, data: ['id-b.png', 'id-a.png'] })
    expect(app.fake.backend.sent('upload/image').map((r) => r.upload)).toEqual([
      { field: 'file', fileName: 'b.png', size: 1024, formData: { test: '123', checkLogin: '0' } },
      { field: 'file', fileName: 'a.png', size: 1024, formData: { test: '123', checkLogin: '0' } },
    ])
  })

  it('should refuse a picture over 2 MB before sending anything', async () => {
    const app = createTestApp({ backend: { 'upload/image': () => ok({ fileInfo: { file_id: 1 } }) } })
    // The small picture comes first but is not sent either, so an oversized one later in the list
    // cannot leave a partial upload behind.
    const res = await uploadImages(app, [testImage('small.png'), testImage('big.png', MAX_IMAGE_BYTES + 1)])
    expect(res.ok).toBe(false)
    expect(app.fake.ui.toastTexts()).toEqual([IMAGE_TOO_LARGE])
    expect(app.fake.backend.requests).toHaveLength(0)
  })

  it.each([
    ['a refusal', () => fail(500, '上传失败')],
    ['an answer without file id', () => ok({ fileInfo: {} })],
  ])('should end with a failure when the back-end answers %s', async (_n, answer) => {
    const app = createTestApp({ backend: { 'upload/image': answer } })
    const res = await uploadImages(app, [testImage('a.png'), testImage('b.png')])
    expect(res.ok).toBe(false)
    // Two pictures but one request: the first failure ends the run. A successful answer without a
    // file_id counts as a failure too.
    expect(app.fake.backend.sent('upload/image')).toHaveLength(1)
    expect(app.fake.backend.sent('upload/image')[0]!.upload!.formData.checkLogin).toBe('1')
  })
})
