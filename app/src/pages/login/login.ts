// Sign-in screen: by account and password, or by phone number and SMS code.
import { computed, reactive } from 'vue'
import type { PageEnv, PageLogic } from '@/page'
import type { UserInfo } from '@/session'
import { asText, errText } from '@/common/read'
import { isRefused } from '@/common/http'
// By module, not through the package's index: the first screen carries no more of the contract.
import { START_PATHS } from '@velmora/contract/start-paths'
import { MODE_CLOUD } from '@velmora/contract/server-modes'

/** 0: by SMS code, 1: by account and password. */
export type LoginTab = 0 | 1
/** Sign-in types as the server names them: 1 account, 2 code. */
export type LoginType = 1 | 2

export const LOGIN_TABS: readonly { state: LoginTab; label: string }[] = [
  { state: 0, label: '验证码登录' },
  { state: 1, label: '账号密码登录' },
]

const COUNTDOWN = 60
const TICK_MS = 1000

export function createLoginPage(env: PageEnv) {
  const { kit, session } = env

  const state = reactive({
    tab: 1 as LoginTab,
    tabs: LOGIN_TABS,
    tel: '',
    verfyCode: '',
    account: '',
    password: '',
    focus: { account: false, password: false, tel: false, code: false },
    passwordMasked: true,
    codeState: 'normal' as 'normal' | 'wait',
    countdownLength: COUNTDOWN,
    secondsLeft: 0,
    codeText: '获取验证码',
    waitTemplate: '（second）秒',
    agreed: true,
    version: `V${kit.device.appVersion}`,
  })

  // Prefill from the last successful sign-ins; each saved value goes into its own field.
  state.account = session.userName
  state.password = session.password
  state.tel = session.tel

  const codeButtonText = computed(() =>
    state.codeState === 'normal' ? state.codeText : state.waitTemplate.replace('second', String(state.secondsLeft)),
  )

  let timer: ReturnType<typeof setTimeout> | undefined
  function tick() {
    state.secondsLeft -= 1
    if (state.secondsLeft <= 0) {
      state.codeState = 'normal'
      timer = undefined
    } else {
      timer = setTimeout(tick, TICK_MS)
    }
  }
  env.onClose(() => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  })

  function getCode() {
    if (state.codeState === 'wait') return
    if (!state.tel) {
      kit.ui.toast('手机号不为空')
      return
    }
    state.codeState = 'wait'
    state.secondsLeft = state.countdownLength
    tick()
    env.request(START_PATHS.GetValidCode, { telphone: state.tel }, { titleLoading: false }).then(
      (body) => kit.ui.toast(asText(body.message)),
      () => {},
    )
  }

  /** The first failing check's toast, or undefined when the sign-in may go ahead. */
  function checkFields(type: LoginType): string | undefined {
    if (type === 1) {
      if (!state.account || !state.password) return '账号不为空'
    } else {
      if (!state.tel) return '手机号不为空'
      if (!state.verfyCode) return '验证码不为空'
    }
    if (!state.agreed) return '请同意协议'
    return undefined
  }

  /** The session holds everything at once; the secure store's writes finish in the returned promise. */
  async function storeSession(type: LoginType, body: Record<string, unknown>, sent: { user: string; pass: string }) {
    session.setUserInfo(body as UserInfo)
    const writes = [session.setToken(asText(body.token))]
    if (type === 1) {
      session.setUserName(sent.user)
      writes.push(session.setPassword(sent.pass))
    } else {
      session.setTel(sent.user)
    }
    try {
      await Promise.all(writes)
    } catch (err) {
      // The session keeps the secrets in memory, so the app works on; only the next launch loses them.
      kit.logger.log(env.path, 'secure store write failed', errText(err))
    }
  }

  function login(type: LoginType) {
    const refusal = checkFields(type)
    if (refusal) {
      kit.ui.toast(refusal)
      return
    }
    const sent = type === 1 ? { user: state.account, pass: state.password } : { user: state.tel, pass: state.verfyCode }
    kit.ui.showLoading()
    // The sign-in shows the full-screen indicator instead of the title bar's (the page has none).
    env
      .request(START_PATHS.LogOnApp, { userName: sent.user, passWord: sent.pass, LoginType: type }, { titleLoading: false })
      .then(
        async (body) => {
          kit.ui.hideLoading()
          kit.ui.toast(asText(body.message))
          // Home opens while the secure store writes the secrets (the session holds them at once).
          const stored = storeSession(type, body, sent)
          // Records kept for this account wait for a token (sign-out removes it): they go out now.
          env.$outbox?.sendWaiting().catch((err: unknown) => kit.logger.log(env.path, 'outbox', errText(err)))
          env.nav.reLaunch('../index/index')
          await stored
        },
        (err: unknown) => {
          kit.ui.hideLoading()
          // A refusal has shown the server's message; only a server that did not answer is reported here.
          if (!isRefused(err)) kit.ui.toast('服务器地址异常')
        },
      )
  }

  function onShow() {
    session.setHttpType(MODE_CLOUD)
  }

  return {
    state,
    codeButtonText,
    selectTab(tab: LoginTab) {
      state.tab = tab
    },
    toggleMask() {
      state.passwordMasked = !state.passwordMasked
    },
    toggleAgreement() {
      state.agreed = !state.agreed
    },
    getCode,
    login,
    openAgreement() {
      env.nav.navigateTo('../common/agreement')
    },
    openEnvir() {
      env.nav.navigateTo('chooseEnvir')
    },
    onShow,
  } satisfies PageLogic & Record<string, unknown>
}

export type LoginPage = ReturnType<typeof createLoginPage>
