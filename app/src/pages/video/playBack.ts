// Playback: the camera cloud's web player for one camera's recordings, filling the page.
// It writes no server mode and sends no request. Opened without a camera (an address without its
// record) it shows "记录不存在", not the cloud's own error page.
import { reactive } from 'vue'
import type { PageEnv, PageLogic } from '@/page'
import { parseQueryRecord } from '@/page'
import { isRecord } from '@/common/read'
import { settings } from '@/settings'
import { webAddress } from '@/common/web-address'
import { hasCamera, playbackAddress, type CameraEntry } from '@/common/cameras'

export const PROGRESS_COLOR = '#587EFA'

export function createPlayBackPage(env: PageEnv, cloudBase: string = settings.servers.cameraCloud) {
  const parsed = parseQueryRecord(env.query.data)
  const videoInfo: CameraEntry = { accessToken: '', channelNo: 1, VideoCode: '', ...(isRecord(parsed) ? parsed : {}) }
  const missing = !hasCamera(videoInfo)

  const state = reactive({
    videoInfo,
    missing,
    /** Only an address for a camera: the frame of a page without one stays empty. */
    src: missing ? '' : webAddress(playbackAddress(cloudBase, videoInfo)),
    progressColor: PROGRESS_COLOR,
    /** The web view is still loading its page. */
    loading: !missing,
  })

  function onLoaded() {
    state.loading = false
  }

  // No lifecycle work.
  return { state, onLoaded } satisfies PageLogic & Record<string, unknown>
}

export type PlayBackPage = ReturnType<typeof createPlayBackPage>
