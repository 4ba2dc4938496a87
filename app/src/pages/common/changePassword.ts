// Password change of the signed-in user; a successful change sends the user back to sign-in.
import { reactive } from 'vue'
import type { PageEnv, PageLogic } from '@/page'
import { asRecord, asText } from '@/common/read'

export function createChangePasswordPage(env: PageEnv) {
  const { kit } = env
  const state = reactive({
    tel: asText(env.session.userInfo.userPhone),
    oldPassword: '',
    newPassword: '',
    confirmPassword: '',
    focus: { oldPassword: false, newPassword: false, confirmPassword: false },
  })

  function submit() {
    if (!state.oldPassword || !state.newPassword || !state.confirmPassword) {
      kit.ui.toast('输入信息不全')
      return
    }
    if (state.newPassword !== state.confirmPassword) {
      kit.ui.toast('新密码与确认密码不一致')
      return
    }
    env.titleBar.showLoading()
    env.$http
      .httpRequest(
        { url: '/app/LogOn/OldUserModifyPassword', method: 'GET' },
        { telphone: state.tel, oldPassword: state.oldPassword, newPassword: state.newPassword },
      )
      .then(
        (res) => {
          env.titleBar.hideLoading()
          kit.ui.toast(asText(asRecord(res.data).message))
          env.nav.reLaunch('../login/login')
        },
        (err: unknown) =>
          kit.logger.log('changePassword', 'OldUserModifyPassword failed', err instanceof Error ? err.message : String(err)),
      )
  }

  // No lifecycle work; typed as a PageLogic for usePage.
  const logic: PageLogic = {}
  return { ...logic, state, submit }
}

export type ChangePasswordPage = ReturnType<typeof createChangePasswordPage>
