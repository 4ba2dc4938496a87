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

export type DrawerContentEnv = Pick<PageEnv, 'kit' | 'session' | 'nav'>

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
    signOut() {
      env.session.removeProjectId()
      void env.session.setToken('').catch((err: unknown) => env.kit.logger.log('sign-out: the token was not removed', err))
      env.nav.reLaunch('../login/login')
    },
  }
}

export type DrawerContent = ReturnType<typeof createDrawerContent>
