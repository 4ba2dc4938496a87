/*
 * Checks how a record with photos goes out through the fake kit and how the reply is sorted into
 * three kinds. `photoParts` turns photo addresses into the file parts of the request, and
 * `uploadRecord` sends them and returns `answer`, `not-json` or `failed`. `uploadAddress` joins
 * the stored or the public address with the contract path. Every test makes a new kit, so the
 * recorded uploads and logs start empty.
 */
import { describe, expect, it } from 'vitest'
import { createFakeKit } from '@/kit/fake'
import { photoParts, uploadAddress, uploadRecord } from '@/common/upload'
import { PATHS } from '@velmora/contract'

const REQ = {
  url: 'https://cloud-a.test/app/Zemkaapp/AddCheck',
  formData: { token: 'tk-1', entity: '{"CheckContent":"临边防护缺失"}' },
  files: photoParts(['blob:a', 'blob:b', 'blob:c']),
  label: 'pages/safePatrol/safePatrolAdd',
}

describe('record upload', () => {
  it('sends fields and photos as parts "0", "1", "2" in strip order within the 60 s limit, and reads the record', async () => {
    const kit = createFakeKit()
    // The HTTP status is 200 while the body says 500: the refusal is still an `answer`, left for
    // the caller to read, and nothing is logged.
    kit.uploadReply = () => ({ statusCode: 200, data: '{"status":500,"message":"整改人不存在"}' })
    const out = await uploadRecord(kit, REQ)
    expect(kit.uploads[0]).toEqual({
      url: REQ.url,
      formData: REQ.formData,
      files: [
        { name: '0', uri: 'blob:a' },
        { name: '1', uri: 'blob:b' },
        { name: '2', uri: 'blob:c' },
      ],
      timeout: 60000,
    })
    expect(out).toMatchObject({ kind: 'answer', statusCode: 200, body: { status: 500, message: '整改人不存在' } })
    expect(kit.logs).toEqual([])
  })

  it('tells a transport failure from an answer that is no JSON record, logging both', async () => {
    const kit = createFakeKit()
    kit.uploadReply = () => {
      throw new Error('timed out after 60000 ms')
    }
    expect(await uploadRecord(kit, REQ)).toMatchObject({ kind: 'failed' })
    // `[1,2]` and `null` parse as JSON but are no records, so a successful parse alone is not
    // enough.
    for (const data of ['<html>502 Bad Gateway</html>', '', '[1,2]', 'null']) {
      kit.uploadReply = () => ({ statusCode: 502, data })
      expect(await uploadRecord(kit, REQ)).toEqual({ kind: 'not-json', statusCode: 502, raw: data })
    }
    // One thrown failure and four unreadable bodies make five log entries.
    expect(kit.logs).toHaveLength(5)
    expect(kit.logs.every((l) => l[0] === 'pages/safePatrol/safePatrolAdd')).toBe(true)
  })

  it('leaves unnamed parts to the uploader default and sends no part without photos', () => {
    expect(photoParts(['blob:a'], false)).toEqual([{ name: '', uri: 'blob:a' }])
    expect(photoParts([])).toEqual([])
  })

  it.each([
    ['http://cloud-a.test:8080', 'http://cloud-a.test:8080/app/Zemkaapp/AddCheck'],
    ['http://cloud-a.test/', 'http://cloud-a.test/app/Zemkaapp/AddCheck'],
    ['', 'https://public.test/app/Zemkaapp/AddCheck'],
  ])('with the stored address %j goes to %s', (httpUrl, expected) => {
    expect(uploadAddress(httpUrl, 'https://public.test', PATHS.AddCheck.url)).toBe(expected)
  })
})
