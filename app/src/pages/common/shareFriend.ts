// Recommend the app: shows the download code image the server points to.
import { reactive } from 'vue'
import type { PageEnv, PageLogic } from '@/page'
import { asText } from '@/common/read'

export function createShareFriendPage(env: PageEnv) {
  const state = reactive({ imageUrl: '' })
  env.request({ url: '/app/Zemkaapp/GetDownloadAddress', method: 'GET' }, {}, { failToast: true }).then(
    (body) => {
      const address = asText(body.entity)
      if (address) state.imageUrl = address
    },
    () => {},
  )
  // No lifecycle work; typed as a PageLogic for usePage.
  const logic: PageLogic = {}
  return { ...logic, state }
}

export type ShareFriendPage = ReturnType<typeof createShareFriendPage>
