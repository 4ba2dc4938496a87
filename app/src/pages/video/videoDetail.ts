// Live view: one camera's live stream, or the view group in a grid, with play/pause, sound,
// clarity and full screen; pan-tilt, zoom, snapshot and playback go to the camera cloud.
// Players exist only while the page is on top: hiding, closing or switching the view tears them
// down, so no stream keeps downloading in the background.
import { computed, reactive } from 'vue'
import type { PageEnv, PageLogic } from '@/page'
import { parseQueryRecord, encodeQueryRecord } from '@/page'
import type { VideoHandle } from '@/kit/types'
import { asRecord, asText, errText, isRecord } from '@/common/read'
import { OFFLINE_PLACEHOLDER, hasCamera, readCameras, type CameraEntry, type LiveViewParam } from '@/common/cameras'
import { MODE_CAMERA_CLOUD } from '@velmora/contract'

export const SINGLE_VIEW_ONLY = '请在单视图模式下操作'
export const SNAPSHOT_SAVED = '截屏成功，并存入相册'
export const SNAPSHOT_FAILED = '截图保存失败'

/** Direction codes of the camera cloud's pan-tilt calls. */
export const DIRECTIONS = { up: 0, down: 1, left: 2, right: 3, zoomIn: 8, zoomOut: 9 } as const
export type Direction = keyof typeof DIRECTIONS

const PTZ_SPEED = 1

function readParam(raw: string | undefined): LiveViewParam {
  const p = asRecord(parseQueryRecord(raw))
  const content = isRecord(p.content) ? (p.content as CameraEntry) : {}
  return { title: typeof p.title === 'string' ? p.title : null, content, viewList: readCameras(p.viewList) }
}

export function createVideoDetailPage(env: PageEnv) {
  const param = readParam(env.query.data)
  if (param.title) env.titleBar.setTitle(param.title)

  const state = reactive({
    videoInfo: param.content,
    viewList: param.viewList,
    videoPath: asText(param.content.VideoPath),
    /** 0 playing, 1 paused. */
    playFlag: 0 as 0 | 1,
    voiceFlag: false,
    /** 0 single view, 1 multi-view. */
    screenFlag: 0 as 0 | 1,
    /** 0 standard (VideoPath), 1 high (GaoVideoPath). */
    clarityFlag: 0 as 0 | 1,
    /** The single player shows its own controls only in full screen. */
    videoControlFlag: false,
    defaultImg: OFFLINE_PLACEHOLDER,
    /** Players are rendered while the page is on top. */
    active: false,
    /** Opened without a camera (an address without its record): "记录不存在" instead of the player. */
    missing: !hasCamera(param.content),
  })

  /** Multi-view cells, two per row: a stream (always standard clarity) or the offline placeholder. */
  const cells = computed(() => state.viewList.map((c) => ({ src: asText(c.VideoPath), name: asText(c.VideoName ?? c.videoName) })))

  // ---- players
  // The view renders the players (ReVideo) only while `active`, and hands each handle over once it
  // is bound. Hiding the page or switching the view drops them all: their streams stop at once.

  let single: VideoHandle | null = null
  const cellPlayers = new Map<number, VideoHandle>()
  const players = () => [...(single ? [single] : []), ...cellPlayers.values()]

  function bindPlayer(handle: VideoHandle) {
    single = handle
  }

  function bindCell(index: number, handle: VideoHandle) {
    cellPlayers.set(index, handle)
  }

  function fullscreenChange(on: boolean) {
    state.videoControlFlag = on
  }

  function playerError(message: string) {
    env.kit.logger.log(env.path, 'player', message)
  }

  function stopPlayers() {
    for (const p of players()) p.destroy()
    single = null
    cellPlayers.clear()
    state.videoControlFlag = false
  }

  // ---- buttons

  /** Pan-tilt, zoom, snapshot, playback, clarity and full screen work in single view only. */
  function singleViewOnly(): boolean {
    if (state.screenFlag === 0) return true
    env.kit.ui.toast(SINGLE_VIEW_ONLY)
    return false
  }

  function togglePlay() {
    if (state.playFlag === 0) {
      state.playFlag = 1
      for (const p of players()) p.pause()
    } else {
      state.playFlag = 0
      for (const p of players()) p.play().catch((err: unknown) => env.kit.logger.log(env.path, 'play', errText(err)))
    }
  }

  function toggleVoice() {
    state.voiceFlag = !state.voiceFlag
    for (const p of players()) p.setMuted(!state.voiceFlag)
  }

  function toggleScreen() {
    stopPlayers()
    state.screenFlag = state.screenFlag === 0 ? 1 : 0
  }

  function toggleClarity() {
    if (!singleViewOnly()) return
    if (state.clarityFlag === 0) {
      state.clarityFlag = 1
      state.videoPath = asText(state.videoInfo.GaoVideoPath)
    } else {
      state.clarityFlag = 0
      state.videoPath = asText(state.videoInfo.VideoPath)
    }
    // The single player follows `videoPath` (ReVideo loads the new address).
  }

  function fullScreen() {
    if (!singleViewOnly() || !single) return
    state.videoControlFlag = true
    single.requestFullscreen().catch((err: unknown) => {
      env.kit.logger.log(env.path, 'fullscreen', errText(err))
      state.videoControlFlag = single?.fullscreen ?? false
    })
  }

  // ---- camera cloud
  // Every call goes to the camera cloud by its own mode: the page below writes mode 2 as soon as it
  // is shown again, and a stop sent after that must still reach the camera. Once the page is no
  // longer shown its calls tell the user nothing, on whatever page is shown then.

  function device() {
    const v = state.videoInfo
    return { accessToken: asText(v.accessToken), deviceSerial: asText(v.VideoCode), channelNo: asText(v.channelNo) }
  }

  const START = { url: '/api/lapp/device/ptz/start', method: 'POST' } as const
  const STOP = { url: '/api/lapp/device/ptz/stop', method: 'POST' } as const
  const CAPTURE = { url: '/api/lapp/device/capture', method: 'POST' } as const
  const gone = () => !state.active
  const CLOUD = { mode: MODE_CAMERA_CLOUD, failToast: true, quiet: gone } as const
  const ignore = () => {}

  /** Camera operations need the camera: a page opened without one refuses them quietly. */
  const usable = () => !state.missing && singleViewOnly()

  /** One step per tap: ptz/start, and after its success ptz/stop with the same direction. */
  function ptz(control: Direction) {
    if (!usable()) return
    const direction = DIRECTIONS[control]
    const camera = device()
    env.request(START, { ...camera, direction, speed: PTZ_SPEED }, CLOUD).then(
      () => env.request(STOP, { ...camera, direction }, { ...CLOUD, titleLoading: false }).then(ignore, ignore),
      ignore,
    )
  }

  /** Downloads the captured picture into the album; a page left meanwhile still saves it, silently. */
  async function saveSnapshot(picUrl: string) {
    try {
      if (!picUrl) throw new Error('capture answer without picUrl')
      const file = await env.kit.downloader.download(picUrl, ignore)
      if (file.status !== 200) throw new Error(`snapshot download answered ${file.status}`)
      await env.kit.images.saveToAlbum(file.filePath)
    } catch (err) {
      env.kit.logger.log(env.path, 'snapshot', errText(err))
      if (!gone()) env.kit.ui.toast(SNAPSHOT_FAILED)
      return
    }
    if (!gone()) env.kit.ui.toast(SNAPSHOT_SAVED)
  }

  function snapshot() {
    if (!usable()) return
    env.request(CAPTURE, device(), CLOUD).then((body) => saveSnapshot(asText(asRecord(body.data).picUrl)), ignore)
  }

  function playBack() {
    if (!usable()) return
    env.nav.navigateTo(`playBack?data=${encodeQueryRecord(state.videoInfo)}`)
  }

  // ---- lifecycle

  function onShow() {
    env.session.setHttpType(MODE_CAMERA_CLOUD)
    state.active = true
  }

  function onHide() {
    state.active = false
    stopPlayers()
  }

  env.onClose(onHide)

  return {
    state,
    cells,
    bindPlayer,
    bindCell,
    fullscreenChange,
    playerError,
    togglePlay,
    toggleVoice,
    toggleScreen,
    toggleClarity,
    fullScreen,
    ptz,
    snapshot,
    playBack,
    onShow,
    onHide,
  } satisfies PageLogic & Record<string, unknown>
}

export type VideoDetailPage = ReturnType<typeof createVideoDetailPage>
