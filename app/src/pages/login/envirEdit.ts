// Edit a cloud environment of this device; the entry keeps the identification it was created with.
import type { PageEnv } from '@/page'
import { deviceIdentifiers, ownerParams, toCloudEnv } from './clouds'
import { createEnvirFormPage } from './envirForm'
import { MODE_PUBLIC, PATHS } from '@velmora/contract'

export function createEnvirEditPage(env: PageEnv) {
  const guid = env.query.data ?? ''
  let identification = ''
  const page = createEnvirFormPage(env, () => ({ Guid: guid, MobileIdentification: identification }))

  // The list page left server mode 1 in place; writing it again keeps this request on the public server.
  env.session.setHttpType(MODE_PUBLIC)
  // The entry's own identification comes back only to the device that created it.
  void deviceIdentifiers(env.kit)
    .catch(() => [] as string[])
    .then((ids) => env.request(PATHS.GetPrivateCloudsFrom, { keyValue: guid, ...ownerParams(ids) }, { failToast: true }))
    .then(
      (body) => {
        const entity = body.entity
        if (entity === undefined || entity === null) return
        const entry = toCloudEnv(entity)
        page.form.Url = entry.Url
        page.form.UrlName = entry.UrlName
        page.form.IsSecurityProtocols = entry.IsSecurityProtocols
        identification = entry.MobileIdentification
      },
      () => {},
    )
  return page
}

export type EnvirEditPage = ReturnType<typeof createEnvirEditPage>
