// Edit a cloud environment of this device; the entry keeps the identification it was created with.
import type { PageEnv, PageLogic } from '@/page'
import { asRecord } from '@/common/read'
import { errText, toCloudEnv } from './clouds'
import { createEnvirForm } from './envirForm'

export function createEnvirEditPage(env: PageEnv) {
  const { form, submit } = createEnvirForm(env, 'envirEdit')
  const guid = env.query.data ?? ''
  let identification = ''

  // The list page left server mode 1 in place; writing it again keeps this request on the public server.
  env.session.setHttpType(1)
  env.titleBar.showLoading()
  env.$http.httpRequest({ url: '/app/Zemkaapp/GetPrivateCloudsFrom', method: 'GET' }, { keyValue: guid }).then(
    (res) => {
      env.titleBar.hideLoading()
      const entity = asRecord(res.data).entity
      if (entity === undefined || entity === null) return
      const entry = toCloudEnv(entity)
      form.Url = entry.Url
      form.UrlName = entry.UrlName
      form.IsSecurityProtocols = entry.IsSecurityProtocols
      identification = entry.MobileIdentification
    },
    (err: unknown) => env.kit.logger.log('envirEdit', 'GetPrivateCloudsFrom failed', errText(err)),
  )

  const logic: PageLogic = {
    onShow() {
      env.session.setHttpType(1)
    },
  }
  return {
    ...logic,
    form,
    submit() {
      submit({ Guid: guid, MobileIdentification: identification })
    },
  }
}

export type EnvirEditPage = ReturnType<typeof createEnvirEditPage>
