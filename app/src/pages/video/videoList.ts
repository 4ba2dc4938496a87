// Camera list, the third tab: the current project's cameras as tiles under a search bar, or the
// sample cameras under the sample-data marker while the project's video module is not open.
// "pages/video/videoList_false" shares this logic: it lists the live cameras once, when it loads,
// and never looks at whether the module is open.
import { computed, reactive } from 'vue'
import type { NavButtonTap, PageEnv, PageLogic } from '@/page'
import { createLatest } from '@/common/latest'
import { useDrawerHost } from '@/components/re-drawer/drawer-host'
import {
  LOADING_TEXT,
  LOAD_FAILED,
  cameraTile,
  liveTitle,
  liveViewUrl,
  readCameras,
  shortenName,
  viewGroup,
  type CameraEntry,
} from '@/common/cameras'
import { MODE_CLOUD, PATHS } from '@velmora/contract'

export const LIVE_ONCE_PATH = 'pages/video/videoList_false'

export function createVideoListPage(env: PageEnv) {
  const drawer = useDrawerHost()
  /** videoList_false: one live request when it loads, no module check, no marker. */
  const liveOnce = env.path === LIVE_ONCE_PATH

  const state = reactive({
    projectId: env.session.projectId,
    videoList: [] as CameraEntry[],
    /** False until a list is first in place. */
    loadType: false,
    openModule: true,
    content: LOADING_TEXT,
    /** The text of the last search (the search icon applies it). */
    keyword: '',
    /** The sample cameras are shown: their names are never shortened. */
    sample: false,
  })

  /**
   * The cameras shown as they travel on: the list narrowed to whole names holding the searched text,
   * live names shortened after the search, so a search reaches past the cut.
   */
  const shown = computed(() => {
    const word = state.keyword.trim()
    const found = word ? state.videoList.filter((c) => (c.VideoName ?? '').includes(word)) : state.videoList
    return state.sample ? found : found.map((c) => ({ ...c, VideoName: shortenName(c.VideoName) }))
  })
  const tiles = computed(() => shown.value.map((c) => cameraTile(c, c.VideoName, true)))
  const showMarker = computed(() => !liveOnce && !state.openModule)
  const noData = computed(() => state.loadType && tiles.value.length === 0)

  const latest = createLatest()

  function getVideoList() {
    const ticket = latest.next()
    env.request(PATHS.GetVideoLists, { proId: state.projectId }, { failToast: true, keep: true }).then(
      (body) => {
        if (!latest.isCurrent(ticket)) return
        state.loadType = true
        if (!Array.isArray(body.entity)) return
        state.sample = false
        state.videoList = readCameras(body.entity)
      },
      () => {
        if (latest.isCurrent(ticket) && !state.loadType) state.content = LOAD_FAILED
      },
    )
  }

  /** The sample cameras of the preview, shown as they are. */
  function showSample() {
    latest.next() // an answer still on its way belongs to the live list
    env.titleBar.hideLoading()
    state.loadType = true
    state.sample = true
    state.videoList = env.$dataFalse.videoMonitorData.entity as unknown as CameraEntry[]
  }

  /** The loading text was replaced by the failure text: a tap asks again. */
  function retry() {
    if (state.loadType || state.content !== LOAD_FAILED) return
    state.content = LOADING_TEXT
    getVideoList()
  }

  function onShow() {
    env.session.setHttpType(MODE_CLOUD)
    if (liveOnce) return
    state.projectId = env.session.projectId
    state.openModule = env.session.projectVideoOpen
    if (state.openModule) getVideoList()
    else showSample()
  }

  function onReSearch(text: string) {
    state.keyword = text
  }

  function openCamera(index: number) {
    const list = shown.value
    const content = list[index]
    if (!content) return
    env.nav.navigateTo(liveViewUrl('', { title: liveTitle(content), content, viewList: viewGroup(list, index) }))
  }

  function onNavButton(tap: NavButtonTap) {
    if (tap.side === 'left') drawer.toggle()
  }

  if (liveOnce) {
    // Its one request must reach the platform server even before the first show writes the mode.
    env.session.setHttpType(MODE_CLOUD)
    getVideoList()
  }

  return {
    state,
    tiles,
    showMarker,
    noData,
    drawer,
    openCamera,
    onReSearch,
    retry,
    onShow,
    onNavButton,
    onReconnect: () => void ((liveOnce || state.openModule) && getVideoList()),
  } satisfies PageLogic & Record<string, unknown>
}

export type VideoListPage = ReturnType<typeof createVideoListPage>
