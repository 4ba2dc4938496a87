// Rectification of an open record: the finding read-only, the measures and photos, sent in one
// multipart upload.
import { reactive } from 'vue'
import type { PageEnv, PageLogic } from '@/page'
import { photoParts } from '@/common/upload'
import { createPatrolUpload, emptyRecord, readRecord } from './patrol'
import { PATHS } from '@velmora/contract'

export const NOT_LOADED = '记录尚未加载，请稍后再试'

export function createSafePatrolEditPage(env: PageEnv) {
  const token = env.session.token
  const editId = env.query.Guid ?? ''
  const upload = createPatrolUpload(env, PATHS.TheRectificationAetails.url)

  const state = reactive({
    editId,
    safePatrolDetailData: emptyRecord(),
    patrolContent: '',
    uploadPhotoList: [] as string[],
    sending: false,
  })

  function getRecord() {
    env.request(PATHS.GetCheckrecordFrom, { checkrecordGuid: editId }, { failToast: true }).then(
      (body) => void (state.safePatrolDetailData = readRecord(env, body.entity)),
      () => {},
    )
  }

  function onInput(text: string) {
    state.patrolContent = text
  }

  function getPhotoList(list: string[]) {
    state.uploadPhotoList = [...list]
  }

  async function correctFinish() {
    if (upload.busy) return
    // The identifier sent is the loaded record's; without it there is nothing to rectify yet.
    const guid = state.safePatrolDetailData.Guid
    if (!guid) {
      env.kit.ui.toast(NOT_LOADED, { duration: 2000 })
      return
    }
    // The photos travel without names of their own: the uploader's default field.
    const files = photoParts(state.uploadPhotoList, false)
    state.sending = true
    try {
      const summary = `${state.safePatrolDetailData.CheckContent}：${state.patrolContent || '未填写整改措施'}`
      await upload.send({ token, checkrecordGuid: guid, correctiveDescription: state.patrolContent }, files, summary)
    } finally {
      state.sending = false
    }
  }

  getRecord()

  return { state, onInput, getPhotoList, correctFinish } satisfies PageLogic & Record<string, unknown>
}

export type SafePatrolEditPage = ReturnType<typeof createSafePatrolEditPage>
