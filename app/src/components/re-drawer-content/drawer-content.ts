// State and handlers of the drawer's content: who is signed in, the account rows, sign-out.
import { computed } from 'vue'
import { MODE_CLOUD, PATHS } from '@velmora/contract'
import type { PageEnv } from '@/page'
import { asText } from '@/common/read'

/** How long sign-out waits for the server to end the session before it goes on without it. */
export const SIGN_OUT_WAIT_MS = 3000

export interface DrawerRow {
  title: string
  /** Navigation address relative to the host page; rows without one do nothing. */
  url?: string
  rightText?: string
  showArrow: boolean
  /** The row carries the red count of unread alarms. */
  alarmCount?: true
}

export type DrawerContentEnv = Pick<PageEnv, 'kit' | 'session' | 'nav' | '$http'> & Partial<Pick<PageEnv, '$outbox' | '$alarms'>>

/** The badge of a count: none for 0 or an unknown count, "99+" above 99. */
export function countBadge(n: number | undefined): string {
  if (n === undefined || !Number.isFinite(n) || n <= 0) return ''
  return n > 99 ? '99+' : String(Math.floor(n))
}

export function createDrawerContent(env: DrawerContentEnv) {
  // Read once: hosts are rebuilt after every sign-in, so this is always the latest user.
  const info = env.session.userInfo
  const user = {
    icon: asText(info.userIcon),
    name: asText(info.userRealName),
    phone: asText(info.userPhone),
  }
  const versionText = `当前版本V${env.kit.device.appVersion}`
  const rows: DrawerRow[] = [
    { title: '报警消息', url: '../alarm/alarmList', showArrow: true, alarmCount: true },
    { title: '修改密码', url: '../common/changePassword', showArrow: true },
    { title: '推荐给好友', url: '../common/shareFriend', showArrow: true },
    { title: '用户隐私协议', url: '../common/agreement', showArrow: true },
    { title: '项目版本', rightText: versionText, showArrow: false },
  ]
  let leaving = false

  /**
   * Asks the server that issued the token (server mode 2) to end its session, for at most
   * SIGN_OUT_WAIT_MS; a failure, a refusal or no answer only goes to the log.
   */
  async function endSession(): Promise<void> {
    if (!env.session.token) return
    let timer: ReturnType<typeof setTimeout> | undefined
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, SIGN_OUT_WAIT_MS)))
    const ended = env.$http.httpRequest(PATHS.SignOut, {}, { mode: MODE_CLOUD, ignoreStatus: true }).then(
      () => undefined,
      (err: unknown) => env.kit.logger.log('sign-out: the server did not end the session', err),
    )
    await Promise.race([ended, waited])
    clearTimeout(timer)
  }

  return {
    user,
    versionText,
    rows,
    /** Unread alarms of the project, "" while none or not known. */
    alarmBadge: computed(() => countBadge(env.$alarms?.state.unread)),
    openRow(row: DrawerRow) {
      if (row.url) env.nav.navigateTo(row.url)
    },
    /**
     * The server ends the session, then the current project and the token are forgotten (whoever
     * opens the app next at this browser must sign in); the user record, saved credentials and
     * server settings stay. A second tap while the server is asked does nothing.
     */
    signOut(confirmed = false): Promise<void> {
      if (leaving) return Promise.resolve()
      // Records of this account waiting to be sent stay on the device for its next sign-in; say so first.
      const waiting = confirmed ? 0 : (env.$outbox?.waitingCount() ?? 0)
      if (waiting > 0) {
        return env.kit.ui
          .modal({ title: '退出登录', content: `有${waiting}条记录未发送，确定退出吗？`, showCancel: true })
          .then((go) => (go ? this.signOut(true) : undefined))
      }
      leaving = true
      env.kit.ui.showLoading()
      return endSession().then(() => {
        env.kit.ui.hideLoading()
        env.session.removeProjectId()
        void env.session.setToken('').catch((err: unknown) => env.kit.logger.log('sign-out: the token was not removed', err))
        env.nav.reLaunch('../login/login')
      })
    },
  }
}

export type DrawerContent = ReturnType<typeof createDrawerContent>
