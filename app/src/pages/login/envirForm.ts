// The add and edit forms of a cloud environment: one layout, one set of checks.
import { reactive } from 'vue'
import type { PageEnv } from '@/page'
import { asRecord, asText } from '@/common/read'
import { errText } from './clouds'

export interface EnvirFormFields {
  Url: string
  UrlName: string
  IsSecurityProtocols: boolean
}

export function createEnvirForm(env: PageEnv, pageName: string) {
  const { kit } = env
  const form = reactive<EnvirFormFields>({ Url: '', UrlName: '', IsSecurityProtocols: false })

  /** Checks the fields, sends the entry and goes back to the list when the server took it. */
  function submit(extra: { Guid?: string; MobileIdentification: string }) {
    if (!form.Url) {
      kit.ui.toast('服务器地址不为空')
      return
    }
    if (!form.UrlName) {
      kit.ui.toast('服务器名称不为空')
      return
    }
    env.titleBar.showLoading()
    env.$http
      .httpRequest(
        { url: '/app/Zemkaapp/SubmitPrivateCloudsObj', method: 'GET' },
        {
          ...(extra.Guid !== undefined ? { Guid: extra.Guid } : {}),
          Url: form.Url,
          UrlName: form.UrlName,
          IsSecurityProtocols: form.IsSecurityProtocols,
          MobileIdentification: extra.MobileIdentification,
        },
      )
      .then(
        (res) => {
          env.titleBar.hideLoading()
          const body = asRecord(res.data)
          kit.ui.toast(asText(body.message))
          if (body.status === 200) env.nav.navigateBack()
        },
        (err: unknown) => kit.logger.log(pageName, 'SubmitPrivateCloudsObj failed', errText(err)),
      )
  }

  return { form, submit }
}
