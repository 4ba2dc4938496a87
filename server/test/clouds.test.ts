import type { CloudEntry as Cloud } from '@velmora/contract'
import { describe, expect, it } from 'vitest'
import { OTHER_DEVICE } from '../src/db/seed/clouds'
import { build } from './helper'

const DEVICE = 'device-under-test'

async function list(s: Awaited<ReturnType<typeof build>>): Promise<Cloud[]> {
  return (await s.get('/app/Zemkaapp/GetPrivateCloudsList', { token: '' })).entity as Cloud[]
}

describe('private clouds', () => {
  it('lists the seeded entries of another device without a sign-in', async () => {
    const s = await build()
    const clouds = await list(s)
    expect(clouds.length).toBeGreaterThanOrEqual(1)
    expect(clouds.every((c) => c.MobileIdentification === OTHER_DEVICE && typeof c.IsSecurityProtocols === 'boolean')).toBe(true)
  })

  it('adds, reads, edits and deletes an entry of this device', async () => {
    const s = await build()
    const added = await s.get('/app/Zemkaapp/SubmitPrivateCloudsObj', {
      Url: ' cloud.site.test:8443/ ',
      UrlName: '本地测试',
      IsSecurityProtocols: 'true',
      MobileIdentification: DEVICE,
    })
    expect(added).toEqual({ status: 200, message: '添加成功' })
    const mine = (await list(s)).find((c) => c.MobileIdentification === DEVICE)!
    expect(mine).toMatchObject({ Url: 'https://cloud.site.test:8443', UrlName: '本地测试', IsSecurityProtocols: true })
    expect((await s.get('/app/Zemkaapp/GetPrivateCloudsFrom', { keyValue: mine.Guid })).entity).toEqual(mine)

    const saved = await s.get('/app/Zemkaapp/SubmitPrivateCloudsObj', {
      Guid: mine.Guid,
      Url: '10.0.0.5:8080',
      UrlName: '内网',
      IsSecurityProtocols: 'false',
      MobileIdentification: DEVICE,
    })
    expect(saved).toEqual({ status: 200, message: '保存成功' })
    expect((await s.get('/app/Zemkaapp/GetPrivateCloudsFrom', { keyValue: mine.Guid })).entity).toMatchObject({
      Url: 'http://10.0.0.5:8080',
      UrlName: '内网',
      IsSecurityProtocols: false,
    })

    expect(await s.get('/app/Zemkaapp/DeletePrivateClouds', { keyValue: mine.Guid, MobileIdentification: DEVICE })).toEqual({
      status: 200,
      message: '删除成功',
    })
    expect((await list(s)).some((c) => c.Guid === mine.Guid)).toBe(false)
  })

  it('refuses to edit or delete an entry of another device', async () => {
    const s = await build()
    const other = (await list(s))[0]!
    const edit = await s.get('/app/Zemkaapp/SubmitPrivateCloudsObj', {
      Guid: other.Guid,
      Url: other.Url,
      UrlName: '改名',
      IsSecurityProtocols: 'true',
      MobileIdentification: DEVICE,
    })
    expect(edit.status).toBe(500)
    for (const MobileIdentification of [DEVICE, '']) {
      expect(await s.get('/app/Zemkaapp/DeletePrivateClouds', { keyValue: other.Guid, MobileIdentification })).toEqual({
        status: 500,
        message: '只能删除本设备创建的云环境',
      })
    }
    expect((await list(s))[0]).toEqual(other)
  })

  it.each([
    ['plain host, secure', 'cloud.test', 'true', 'https://cloud.test'],
    ['plain host, not secure', 'cloud.test:8080', 'false', 'http://cloud.test:8080'],
    ['the switch decides over a typed scheme (on)', 'http://cloud.test', 'true', 'https://cloud.test'],
    ['the switch decides over a typed scheme (off)', 'HTTPS://cloud.test:8443', 'false', 'http://cloud.test:8443'],
    ['trailing slashes and spaces go', '  https://Cloud.Test:9000///  ', 'true', 'https://Cloud.Test:9000'],
  ])('stores the address of %s', async (_case, Url, IsSecurityProtocols, stored) => {
    const s = await build()
    await s.get('/app/Zemkaapp/SubmitPrivateCloudsObj', { Url, UrlName: 'x', IsSecurityProtocols, MobileIdentification: DEVICE })
    expect((await list(s)).find((c) => c.MobileIdentification === DEVICE)?.Url).toBe(stored)
  })

  it.each(['ftp://cloud.test', 'https://cloud.test/app', 'cloud.test?x=1', 'https://user:pw@cloud.test', 'http://', 'javascript:alert(1)', 'a b.test'])(
    'refuses the address %s',
    async (Url) => {
      const s = await build()
      const res = await s.get('/app/Zemkaapp/SubmitPrivateCloudsObj', { Url, UrlName: 'x', IsSecurityProtocols: 'true', MobileIdentification: DEVICE })
      expect(res.status).toBe(500)
      expect((await list(s)).some((c) => c.MobileIdentification === DEVICE)).toBe(false)
    },
  )

  it('asks for the address before the name', async () => {
    const s = await build()
    const submit = (Url: string, UrlName: string) =>
      s.get('/app/Zemkaapp/SubmitPrivateCloudsObj', { Url, UrlName, IsSecurityProtocols: 'true', MobileIdentification: DEVICE })
    expect(await submit('', '')).toEqual({ status: 500, message: '服务器地址不能为空' })
    expect(await submit('cloud.test', ' ')).toEqual({ status: 500, message: '服务器名称不能为空' })
  })
})
