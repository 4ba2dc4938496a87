// State and handlers of the drawer's content: who is signed in, the account rows, sign-out.
import type { PageEnv } from '@/page'
import { asText } from '@/common/read'

export interface DrawerRow {
  title: string
  /** Navigation address relative to the host page; rows without one do nothing. */
  url?: string
  rightText?: string
  showArrow: boolean
}

export type DrawerContentEnv = Pick<PageEnv, 'kit' | 'session' | 'nav'> & Partial<Pick<PageEnv, '$outbox'>>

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
    { title: '修改密码', url: '../common/changePassword', showArrow: true },
    { title: '推荐给好友', url: '../common/shareFriend', showArrow: true },
    { title: '用户隐私协议', url: '../common/agreement', showArrow: true },
    { title: '项目版本', rightText: versionText, showArrow: false },
  ]

  return {
    user,
    versionText,
    rows,
    openRow(row: DrawerRow) {
      if (row.url) env.nav.navigateTo(row.url)
    },
    /**
     * The current project and the token are forgotten (whoever opens the app next at this browser
     * must sign in); the user record, saved credentials and server settings stay.
     */
    signOut(confirmed = false) {
      // Records of this account waiting to be sent stay on the device for its next sign-in; say so first.
      const waiting = confirmed ? 0 : (env.$outbox?.waitingCount() ?? 0)
      if (waiting > 0) {
        void env.kit.ui.modal({ title: '退出登录', content: `有${waiting}条记录未发送，确定退出吗？`, showCancel: true }).then((go) => go && this.signOut(true))
        return
      }
      env.session.removeProjectId()
      void env.session.setToken('').catch((err: unknown) => env.kit.logger.log('sign-out: the token was not removed', err))
      env.nav.reLaunch('../login/login')
    },
  }
}

export type DrawerContent = ReturnType<typeof createDrawerContent>
