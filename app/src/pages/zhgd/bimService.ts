// BIM display: the project's model page, whose address the server gives, in a full-screen web view.
import { reactive } from 'vue'
import type { PageEnv, PageLogic } from '@/page'
import { asRecord, asText, isRecord } from '@/common/read'
import { footerTexts } from '@/common/paging'
import { webAddress } from '@/common/web-address'
import { PATHS } from '@velmora/contract'


export function createBimServicePage(env: PageEnv) {
  const state = reactive({
    bimUrl: '',
    loadType: false,
    loadingText: footerTexts[1],
    /** The request got no answer: the text offers to ask again. */
    failed: false,
  })

  function getData() {
    state.failed = false
    env.request(PATHS.GetBIM, { proId: env.session.projectId }, { failToast: true, keep: true }).then(
      (body) => {
        state.loadType = true
        // Anything but a web page's address counts as none.
        if (isRecord(body.entity)) state.bimUrl = webAddress(asText(asRecord(body.entity).usl).trim())
      },
      () => void (state.failed = true),
    )
  }

  function retry() {
    if (state.failed) getData()
  }

  getData()

  // Everything loads when the page is created; a load that got no answer asks again with the connection.
  return { state, retry, onReconnect: getData } satisfies PageLogic & Record<string, unknown>
}

export type BimServicePage = ReturnType<typeof createBimServicePage>
