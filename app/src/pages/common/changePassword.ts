// Password change of the signed-in user; a successful change sends the user back to sign-in.
import { reactive } from 'vue'
import type { PageEnv, PageLogic } from '@/page'
import { asText } from '@/common/read'
import { PATHS } from '@velmora/contract'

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
    // Emptiness is tested before equality: a new password and a confirmation both left blank are
    // equal, so they would pass the next check.
    if (!state.oldPassword || !state.newPassword || !state.confirmPassword) {
      kit.ui.toast('输入信息不全')
      return
    }
    if (state.newPassword !== state.confirmPassword) {
      kit.ui.toast('新密码与确认密码不一致')
      return
    }
    env
      .request(
        PATHS.OldUserModifyPassword,
        { telphone: state.tel, oldPassword: state.oldPassword, newPassword: state.newPassword },
        { failToast: true },
      )
      .then(
        (body) => {
          // Reached only on a success answer, since env.request rejects on a refusal or a
          // transport failure; the empty second handler then leaves the typed fields as they are
          // for another try.
          kit.ui.toast(asText(body.message))
          // Resolved against this page's directory: from pages/common, ../login/login gives
          // pages/login/login.
          env.nav.reLaunch('../login/login')
        },
        () => {},
      )
  }

  return { state, submit } satisfies PageLogic & Record<string, unknown>
}

export type ChangePasswordPage = ReturnType<typeof createChangePasswordPage>
