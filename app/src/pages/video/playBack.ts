// Playback: the camera cloud's web player for one camera's recordings, filling the page.
// It writes no server mode and sends no request.
import { reactive } from 'vue'
import type { PageEnv, PageLogic } from '@/page'
import { parseQueryRecord } from '@/page'
import { isRecord } from '@/common/read'
import { settings } from '@/settings'
import { playbackAddress, type CameraEntry } from './cameras'

export const PROGRESS_COLOR = '#587EFA'

export function createPlayBackPage(env: PageEnv, cloudBase: string = settings.servers.cameraCloud) {
  const parsed = parseQueryRecord(env.query.data)
  const videoInfo: CameraEntry = { accessToken: '', channelNo: 1, VideoCode: '', ...(isRecord(parsed) ? parsed : {}) }

  const state = reactive({
    videoInfo,
    src: playbackAddress(cloudBase, videoInfo),
    progressColor: PROGRESS_COLOR,
    /** The web view is still loading its page. */
    loading: true,
  })

  function onLoaded() {
    state.loading = false
  }

  // No lifecycle work; typed as a PageLogic for usePage.
  const logic: PageLogic = {}
  return { ...logic, state, onLoaded }
}

export type PlayBackPage = ReturnType<typeof createPlayBackPage>
