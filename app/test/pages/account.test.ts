/*
 * Runs the password change, agreement and friend recommendation pages against a fake kit and reads
 * back what each one left there: toasts, requests, navigations and page state. A test seeds
 * storage and canned replies, builds the environment for a page path, creates the page from it and
 * then acts on it. Answers arrive asynchronously, so `flush` has to run between an action and any
 * check that depends on a reply. Each test gets a fresh kit, so nothing carries over from one to
 * the next.
 */
import { describe, expect, it } from 'vitest'
import { createFakeKit, flush } from '@/kit/fake'
import { createChangePasswordPage } from '@/pages/common/changePassword'
import { createAgreementPage } from '@/pages/common/agreement'
import { createShareFriendPage } from '@/pages/common/shareFriend'
import { NETWORK_FAILED } from '@/common/http'
import { createTestEnv } from '../env'
import { PATHS } from '@velmora/contract'

const MODIFY = PATHS.OldUserModifyPassword.url
const DOWNLOAD = PATHS.GetDownloadAddress.url

/**
 * Storage is filled before the environment exists, so the session and the page start with a stored
 * user. The `kit` the tests take from the result comes out of the spread environment.
 */
async function openChangePassword() {
  const kit = createFakeKit()
  kit.storage.set('userInfo', { userPhone: '13800000000' })
  kit.storage.set('httpType', 2)
  const t = await createTestEnv({ path: 'pages/common/changePassword', kit })
  return { ...t, page: createChangePasswordPage(t.env) }
}

describe('password change', () => {
  it.each([
    ['all empty', ['', '', ''], '输入信息不全'],
    ['only the old one', ['111111', '', ''], '输入信息不全'],
    ['no confirmation', ['111111', '222222', ''], '输入信息不全'],
    ['confirmation differs in the last digit', ['111111', '222222', '222223'], '新密码与确认密码不一致'],
  ])('%s → "%s", nothing sent', async (_name, [oldPassword, newPassword, confirmPassword], toast) => {
    const { page, kit } = await openChangePassword()
    Object.assign(page.state, { oldPassword, newPassword, confirmPassword })
    // There is no `flush` before the checks, so the refusal has to happen synchronously inside
    // `submit`.
    page.submit()
    expect(kit.toasts).toEqual([toast])
    expect(kit.requests).toEqual([])
  })

  it('sends the phone of the stored user with both passwords and relaunches to sign-in', async () => {
    const { page, kit } = await openChangePassword()
    // The saved password differs from the old one typed below, so the last check can tell that a
    // successful change leaves the saved value alone.
    await kit.secure.set('password', 'saved-old')
    kit.reply(MODIFY, { status: 200, message: '修改成功' })
    Object.assign(page.state, { oldPassword: '111111', newPassword: '222222', confirmPassword: '222222' })
    page.submit()
    await flush()
    // The confirmation is compared on the page and not sent. The token is empty because this
    // environment never stored one.
    expect(kit.lastParams(MODIFY)).toEqual({ telphone: '13800000000', oldPassword: '111111', newPassword: '222222', token: '' })
    expect(kit.toasts).toEqual(['修改成功'])
    expect(kit.navigations).toEqual([{ op: 'reLaunch', url: 'pages/login/login' }])
    expect(await kit.secure.get('password')).toBe('saved-old')
  })

  it('stays filled when the server refuses or does not answer', async () => {
    const { page, kit } = await openChangePassword()
    kit.reply(MODIFY, { status: 500, message: '旧密码不正确' })
    Object.assign(page.state, { oldPassword: '000000', newPassword: '222222', confirmPassword: '222222' })
    page.submit()
    await flush()
    // This reply takes over from the 500 one for the same address. A reply function that throws
    // plays the part of a lost connection.
    kit.reply(MODIFY, () => {
      throw new Error('offline')
    })
    page.submit()
    await flush()
    // A refusal shows the server's own message, a failed request the general network text, in the
    // order of the two submits.
    expect(kit.toasts).toEqual(['旧密码不正确', NETWORK_FAILED])
    expect(kit.logs.map((l) => l[0])).toContain('pages/common/changePassword')
    expect(kit.titleLoading).toBe(false)
    expect(kit.navigations).toEqual([])
    expect(page.state.oldPassword).toBe('000000')
  })
})

describe('agreement', () => {
  it('shows the public server agreement even while a cloud environment is chosen', async () => {
    const kit = createFakeKit()
    kit.storage.set('httpType', 2)
    kit.storage.set('httpUrl', 'https://cloud-1.test')
    const t = await createTestEnv({ path: 'pages/common/agreement', kit })
    expect(createAgreementPage(t.env).src).toBe('https://public.test/Login/UserPrivacyAgreement')
  })
})

describe('recommend to a friend', () => {
  it.each([
    ['an address', '/files/app-code.png', '/files/app-code.png'],
    ['an empty entity', '', ''],
  ])('shows the download code for %s', async (_name, entity, shown) => {
    const kit = createFakeKit()
    // The reply has to be in place before the page is created, because the page asks for the
    // download address on creation, without a show or a tap.
    kit.reply(DOWNLOAD, { status: 200, entity })
    const t = await createTestEnv({ path: 'pages/common/shareFriend', kit })
    const page = createShareFriendPage(t.env)
    await flush()
    expect(page.state.imageUrl).toBe(shown)
    expect(kit.titleLoading).toBe(false)
  })
})
