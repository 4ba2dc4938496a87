// Recommend the app: shows the download code image the server points to.
import { reactive } from 'vue'
import type { PageEnv, PageLogic } from '@/page'
import { asRecord, asText } from '@/common/read'

export function createShareFriendPage(env: PageEnv) {
  const state = reactive({ imageUrl: '' })
  env.titleBar.showLoading()
  env.$http.httpRequest({ url: '/app/Zemkaapp/GetDownloadAddress', method: 'GET' }).then(
    (res) => {
      env.titleBar.hideLoading()
      const address = asText(asRecord(res.data).entity)
      if (address) state.imageUrl = address
    },
    (err: unknown) =>
      env.kit.logger.log('shareFriend', 'GetDownloadAddress failed', err instanceof Error ? err.message : String(err)),
  )
  // No lifecycle work; typed as a PageLogic for usePage.
  const logic: PageLogic = {}
  return { ...logic, state }
}

export type ShareFriendPage = ReturnType<typeof createShareFriendPage>
