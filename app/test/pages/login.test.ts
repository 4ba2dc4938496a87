/*
 * Exercises the sign-in screen from its prefilled fields through the checks and the SMS code
 * countdown to the stored session and the move to the home page. Each test opens the page on a
 * fake kit, sets fields directly on the page state, calls a page method and lets the pending
 * promises finish, then compares toasts, requests, navigations and session values. Timers are
 * faked before each test and restored afterwards, so the countdown can be stepped to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeKit, type FakeKit } from '@/kit/fake'
import { createLoginPage, type LoginType } from '@/pages/login/login'
import { createTestEnv } from '../env'
import { MODE_PUBLIC, PATHS } from '@velmora/contract'

const SIGN_IN = PATHS.LogOnApp.url
const GET_CODE = PATHS.GetValidCode.url

/**
 * The seed runs before the environment and the page are built, because the saved values have to be
 * there when the page fills its fields. onShow is called by hand, as nothing else in the test
 * shows the page.
 */
async function openLogin(seed: (kit: FakeKit) => void = () => {}) {
  const kit = createFakeKit()
  seed(kit)
  const t = await createTestEnv({ path: 'pages/login/login', kit })
  const page = createLoginPage(t.env)
  page.onShow?.()
  return { ...t, page }
}

/**
 * Advancing by 0 ms lets promise callbacks run without moving the countdown. A wait built on a
 * real timer would not finish while the timers are faked.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => vi.useFakeTimers())
// Without this the faked clock would outlive the test that installed it.
afterEach(() => vi.useRealTimers())

describe('sign-in screen when opened', () => {
  it('starts on the account tab with the password masked, the agreement ticked and the version shown', async () => {
    const { page } = await openLogin()
    // Tab 1 is the account tab, second in the label list. This is a different numbering from the
    // one login() takes, where 1 means account and 2 means code.
    expect(page.state.tab).toBe(1)
    expect(page.state.tabs.map((t) => t.label)).toEqual(['验证码登录', '账号密码登录'])
    expect([page.state.passwordMasked, page.state.agreed, page.state.version]).toEqual([true, true, 'V2.1.8'])
    expect(page.codeButtonText.value).toBe('获取验证码')
  })

  it.each([
    ['all three saved', { userName: 'demo', password: 'demo1234', tel: '13800000000' }, ['demo', 'demo1234', '13800000000']],
    ['only the phone saved', { tel: '13800000000' }, ['', '', '13800000000']],
    ['nothing saved', {}, ['', '', '']],
  ])('prefills from the saved values: %s', async (_name, saved: Record<string, string>, expected) => {
    // The password goes into the secure store while the account and phone go into plain storage,
    // so the prefill has to read from both. Values missing from the row are not written, leaving
    // their keys unset.
    const { page } = await openLogin((kit) => {
      if (saved.userName) kit.storage.set('userName', saved.userName)
      if (saved.tel) kit.storage.set('tel', saved.tel)
      if (saved.password) void kit.secure.set('password', saved.password)
    })
    expect([page.state.account, page.state.password, page.state.tel]).toEqual(expected)
  })

  it('writes server mode 2 on every show', async () => {
    // Seeding 1 shows that opening the screen replaces a stored mode. The second onShow shows the
    // same for a mode set while the page already exists.
    const { page, session } = await openLogin((kit) => kit.storage.set('httpType', 1))
    expect(session.httpType).toBe(2)
    session.setHttpType(MODE_PUBLIC)
    page.onShow?.()
    expect(session.httpType).toBe(2)
  })
})

describe('sign-in checks', () => {
  type Fields = { account?: string; password?: string; tel?: string; verfyCode?: string; agreed?: boolean }
  // The rows also fix the order of the checks: with both the phone empty and the agreement not
  // ticked, the phone message wins. An empty account and an empty password share one message.
  it.each<[string, LoginType, Fields, string]>([
    ['empty account', 1, { password: 'p' }, '账号不为空'],
    ['empty password', 1, { account: 'a' }, '账号不为空'],
    ['account tab, agreement not ticked', 1, { account: 'a', password: 'p', agreed: false }, '请同意协议'],
    ['empty phone comes before the agreement', 2, { agreed: false }, '手机号不为空'],
    ['empty code', 2, { tel: '13800000000' }, '验证码不为空'],
    ['code tab, agreement not ticked', 2, { tel: '13800000000', verfyCode: '1234', agreed: false }, '请同意协议'],
  ])('%s → "%s"', async (_name, type, fields, toast) => {
    const { page, kit } = await openLogin()
    // All fields are blanked and the agreement ticked before the row is applied, so a row fails
    // only because of what it leaves out or unticks, not because of a prefilled value.
    Object.assign(page.state, { account: '', password: '', tel: '', verfyCode: '', agreed: true }, fields)
    page.login(type)
    await settle()
    expect(kit.toasts).toEqual([toast])
    // A refused attempt must stop before the request and before the loading indicator, which would
    // otherwise stay on screen with no answer to remove it.
    expect(kit.requests).toEqual([])
    expect(kit.loadingShown).toBe(false)
  })
})

describe('the SMS code button', () => {
  it('refuses an empty phone number and sends nothing', async () => {
    const { page, kit } = await openLogin()
    page.getCode()
    expect(kit.toasts).toEqual(['手机号不为空'])
    expect(kit.requests).toEqual([])
    expect(page.state.codeState).toBe('normal')
  })

  it('counts down from 59 at once, ignores taps while waiting and is ready again 59 s after the tap', async () => {
    const { page, kit } = await openLogin()
    kit.reply(GET_CODE, { status: 200, message: '验证码已发送' })
    page.state.tel = '13800000000'
    page.getCode()
    // Read before settle(), so the countdown is shown to start with the tap and not with the
    // server's answer.
    expect(page.codeButtonText.value).toBe('（59）秒')
    await settle()
    expect(kit.toasts).toEqual(['验证码已发送'])
    // The token is sent as an empty string because nobody is signed in yet.
    expect(kit.lastParams(GET_CODE)).toEqual({ telphone: '13800000000', token: '' })

    // 59 minus 58 elapsed seconds leaves 1 on the button. The tap that follows falls within the
    // wait and must not send a second request.
    await vi.advanceTimersByTimeAsync(58000)
    expect(page.codeButtonText.value).toBe('（1）秒')
    page.getCode()
    // This brings the clock to 58,999 ms after the tap, one millisecond short of the end, so the
    // state must still be 'wait'.
    await vi.advanceTimersByTimeAsync(999)
    expect(kit.requests).toHaveLength(1)
    expect(page.state.codeState).toBe('wait')

    // Exactly 59,000 ms have now passed. The button is ready, and the next tap is the second
    // request recorded.
    await vi.advanceTimersByTimeAsync(1)
    expect(page.codeButtonText.value).toBe('获取验证码')
    page.getCode()
    expect(kit.requests).toHaveLength(2)
  })

  it('counts down even when the request fails, and stops with the page', async () => {
    const { page, kit, close } = await openLogin()
    kit.reply(GET_CODE, () => {
      throw new Error('offline')
    })
    page.state.tel = '13800000000'
    page.getCode()
    // 59 minus 3 is 56. The failure neither stops the countdown nor shows a toast; it is noted in
    // the log under the page's path.
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.codeButtonText.value).toBe('（56）秒')
    expect(kit.toasts).toEqual([])
    expect(kit.logs.some((l) => l[0] === 'pages/login/login')).toBe(true)
    close()
    // A count of zero proves that closing the page clears the running countdown, which would
    // otherwise keep changing the state of a page that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('signing in', () => {
  const answer = { status: 200, message: '登录成功', token: 'tok-1', userRealName: '林小舟', userPhone: '13800000000' }

  it('by account: stores token, credentials and user record, then relaunches into home on the chosen cloud', async () => {
    const { page, kit, session } = await openLogin((k) => k.storage.set('httpUrl', 'https://cloud-a.test'))
    // Sampled inside the reply, since by the time settle() returns the indicator has already been
    // hidden again.
    let loadingDuringRequest = false
    kit.reply(SIGN_IN, () => {
      loadingDuringRequest = kit.loadingShown
      return answer
    })
    Object.assign(page.state, { account: 'demo', password: 'demo1234' })
    page.login(1)
    await settle()

    // The saved httpUrl is put in front of the request path, so the cloud chosen earlier decides
    // where the sign-in goes.
    expect(kit.requests[0].url).toBe(`https://cloud-a.test${SIGN_IN}`)
    expect(kit.lastParams(SIGN_IN)).toEqual({ userName: 'demo', passWord: 'demo1234', LoginType: '1', token: '' })
    expect([loadingDuringRequest, kit.loadingShown]).toEqual([true, false])
    expect(kit.toasts).toEqual(['登录成功'])
    expect(session.token).toBe('tok-1')
    expect(await kit.secure.get('password')).toBe('demo1234')
    // The password may be in the secure store but not in plain storage, where reading it has to
    // give an empty string.
    expect(kit.storage.get('password')).toBe('')
    expect(session.userName).toBe('demo')
    expect(session.userInfo).toMatchObject({ userRealName: '林小舟', userPhone: '13800000000' })
    expect(kit.navigations).toEqual([{ op: 'reLaunch', url: 'pages/index/index' }])
  })

  it('opens home while the secure store is still writing, the session already holding the secrets', async () => {
    const { page, kit, session } = await openLogin()
    kit.reply(SIGN_IN, answer)
    // The promise executor runs at once, so finish is already the real resolver when it is called
    // at the end. The placeholder merely satisfies the compiler's check for assignment before use.
    let finish = () => {}
    const writing = new Promise<void>((resolve) => (finish = resolve))
    // Secure writes stay pending from here on. If sign-in awaited them, the move to the home page
    // would not have happened by the time settle() returns.
    kit.secure.set = () => writing
    Object.assign(page.state, { account: 'demo', password: 'demo1234' })
    page.login(1)
    await settle()

    expect(kit.navigations).toEqual([{ op: 'reLaunch', url: 'pages/index/index' }])
    expect([session.token, session.password, session.userInfo.userRealName]).toEqual(['tok-1', 'demo1234', '林小舟'])
    finish()
  })

  it('by code: stores the phone and keeps the saved account and password', async () => {
    const { page, kit, session } = await openLogin((k) => {
      k.storage.set('userName', 'demo')
      void k.secure.set('password', 'demo1234')
    })
    kit.reply(SIGN_IN, answer)
    Object.assign(page.state, { tel: '13900000000', verfyCode: '4321' })
    page.login(2)
    await settle()

    // The code sign-in uses the same two parameters as the account one, with the phone as userName
    // and the code as passWord. LoginType tells the server which pair it got.
    expect(kit.lastParams(SIGN_IN)).toMatchObject({ userName: '13900000000', passWord: '4321', LoginType: '2' })
    expect(session.tel).toBe('13900000000')
    // Because the code sign-in fills userName and passWord in the request, the saved credentials
    // must not be taken from there, or a one-time code would replace the password.
    expect([session.userName, await kit.secure.get('password')]).toEqual(['demo', 'demo1234'])
    expect(session.token).toBe('tok-1')
    expect(kit.navigations).toEqual([{ op: 'reLaunch', url: 'pages/index/index' }])
  })

  it('shows the server refusal and keeps the fields', async () => {
    const { page, kit, session } = await openLogin()
    kit.reply(SIGN_IN, { status: 500, message: '账号或密码错误' })
    Object.assign(page.state, { account: 'demo', password: 'wrong' })
    page.login(1)
    await settle()
    expect(kit.toasts).toEqual(['账号或密码错误'])
    expect([page.state.account, page.state.password]).toEqual(['demo', 'wrong'])
    // A refusal leaves nothing behind: token, user name and navigation are all still empty, as
    // storing comes after a successful answer.
    expect([session.token, session.userName, kit.navigations]).toEqual(['', '', []])
  })

  it('reports "服务器地址异常" when no answer arrives', async () => {
    const { page, kit, session } = await openLogin()
    kit.reply(SIGN_IN, () => {
      throw new Error('connection refused')
    })
    Object.assign(page.state, { account: 'demo', password: 'demo1234' })
    page.login(1)
    await settle()
    // With no answer there is no server message to show, so a fixed text is used. The SMS code
    // request differs: its failure stays silent on screen.
    expect(kit.toasts).toEqual(['服务器地址异常'])
    expect(kit.loadingShown).toBe(false)
    expect([session.userName, kit.navigations]).toEqual(['', []])
  })
})

describe('links and toggles', () => {
  it('leads to the agreement and the cloud choice, toggles mask and agreement', async () => {
    const { page, kit } = await openLogin()
    page.openAgreement()
    page.openEnvir()
    expect(kit.navigations.map((n) => n.url)).toEqual(['pages/common/agreement', 'pages/login/chooseEnvir'])
    page.toggleMask()
    page.toggleAgreement()
    // Both flags start out true, so one toggle each brings them to false.
    expect([page.state.passwordMasked, page.state.agreed]).toEqual([false, false])
  })
})
