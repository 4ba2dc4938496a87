// The add and edit pages of a cloud environment: one form, one set of checks, one submission.
import { reactive } from 'vue'
import type { PageEnv, PageLogic } from '@/page'
import { asText } from '@/common/read'
import { MODE_PUBLIC, PATHS } from '@velmora/contract'

export interface EnvirFormFields {
  Url: string
  UrlName: string
  IsSecurityProtocols: boolean
}

/** What the page adds to the fields when it sends them: the entry's Guid (edit only) and the device identification. */
export interface EnvirEntryKeys {
  Guid?: string
  MobileIdentification: string
}

/** The page logic of both forms; `keys` is read at submission, after the page has learnt them. */
export function createEnvirFormPage(env: PageEnv, keys: () => EnvirEntryKeys) {
  const { kit } = env
  const form = reactive<EnvirFormFields>({ Url: '', UrlName: '', IsSecurityProtocols: false })

  /** Checks the fields, sends the entry and goes back to the list when the server took it. */
  function submit() {
    if (!form.Url) {
      kit.ui.toast('服务器地址不为空')
      return
    }
    if (!form.UrlName) {
      kit.ui.toast('服务器名称不为空')
      return
    }
    const extra = keys()
    env
      .request(
        PATHS.SubmitPrivateCloudsObj,
        {
          ...(extra.Guid !== undefined ? { Guid: extra.Guid } : {}),
          Url: form.Url,
          UrlName: form.UrlName,
          IsSecurityProtocols: form.IsSecurityProtocols,
          MobileIdentification: extra.MobileIdentification,
        },
        { failToast: true },
      )
      .then(
        (body) => {
          kit.ui.toast(asText(body.message))
          if (body.status === 200) env.nav.navigateBack()
        },
        () => {},
      )
  }

  function onShow() {
    env.session.setHttpType(MODE_PUBLIC)
  }

  return { form, submit, onShow } satisfies PageLogic & Record<string, unknown>
}
