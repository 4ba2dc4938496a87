// Inspection detail: the finding as recorded and the rectification as far as it has been recorded.
import { reactive } from 'vue'
import type { PageEnv, PageLogic } from '@/page'
import { emptyRecord, readRecord } from './patrol'
import { PATHS } from '@velmora/contract'

export function createSafePatrolDetailPage(env: PageEnv) {
  const guid = env.query.Guid ?? ''
  const state = reactive({ safePatrolDetailData: emptyRecord(), loaded: false })

  function getDetail() {
    env.request(PATHS.GetFrom, { checkrecordGuid: guid }, { titleLoading: false, failToast: true }).then(
      (body) => {
        state.safePatrolDetailData = readRecord(env, body.entity)
        state.loaded = true
      },
      () => {},
    )
  }

  getDetail()

  return { state } satisfies PageLogic & Record<string, unknown>
}

export type SafePatrolDetailPage = ReturnType<typeof createSafePatrolDetailPage>
