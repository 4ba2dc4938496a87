// Recommend the app: shows the download code image the server points to.
import { reactive } from 'vue'
import type { PageEnv, PageLogic } from '@/page'
import { asText } from '@/common/read'
import { PATHS } from '@velmora/contract'

export function createShareFriendPage(env: PageEnv) {
  const state = reactive({ imageUrl: '' })
  // Sent while the page is being created: the state is returned at once with an empty imageUrl,
  // which the answer fills in later.
  env.request(PATHS.GetDownloadAddress, {}, { failToast: true }).then(
    (body) => {
      const address = asText(body.entity)
      // An empty address leaves imageUrl as it was, the same outcome as a failed request.
      if (address) state.imageUrl = address
    },
    () => {},
  )
  return { state } satisfies PageLogic & Record<string, unknown>
}

export type ShareFriendPage = ReturnType<typeof createShareFriendPage>
