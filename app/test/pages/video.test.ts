import { describe, expect, it } from 'vitest'
import { flush, paramsOf } from '@/kit/fake'
import { parseQueryRecord } from '@/page'
import { dataFalse } from '@/sample-data'
import { findPage } from '@/page-registry'
import { createTestEnv } from '../env'
import { createVideoListPage } from '@/pages/video/videoList'
import { createPlayBackPage } from '@/pages/video/playBack'
import { createTowerEyePage } from '@/pages/hoistMachine/towerEye'
import { OFFLINE_PLACEHOLDER, liveTitle, playbackAddress, shortenName, viewGroup, type LiveViewParam } from '@/common/cameras'
import { PATHS } from '@velmora/contract'

const LIST = PATHS.GetVideoLists.url
const TOWERS = PATHS.GetVideoUrlList.url

/**
 * A null or empty name also empties ImagePath, and extra is spread last so that it can replace any
 * field.
 */
const camera = (name: string | null, exception = 0, extra: Record<string, unknown> = {}) => ({
  VideoName: name,
  exception,
  ImagePath: name ? `https://cloud.test/snapshots/${name}.jpg` : '',
  VideoPath: `https://cloud.test/hls/${name}/1.m3u8`,
  GaoVideoPath: `https://cloud.test/hls/${name}/1.hd.m3u8`,
  VideoCode: `SN-${name}`,
  channelNo: 1,
  accessToken: 'at-1',
  ...extra,
})

/** The live-view parameter of the last navigation. */
function handedOn(nav: { url: string }[]): { path: string; param: LiveViewParam } {
  // Only the latest navigation is read, so a test has to open a camera before calling this.
  const url = nav.at(-1)!.url
  const [path, query] = url.split('?data=')
  return { path: path!, param: parseQueryRecord<LiveViewParam>(query)! }
}

async function list(opts: { path?: string; open?: boolean | null; entity?: unknown; projectId?: string } = {}) {
  const t = await createTestEnv({ path: opts.path ?? 'pages/video/videoList' })
  t.kit.storage.set('projectId', opts.projectId ?? 'p-1')
  t.kit.storage.set('httpType', 3)
  // Leaving open out stores true, while null leaves the key unset. This lets a test tell a flag
  // that was never stored from one stored as false.
  if (opts.open !== null) t.kit.storage.set('projectVideoOpen', opts.open ?? true)
  t.kit.reply(LIST, { status: 200, message: '', entity: opts.entity ?? [camera('a'), camera('b', 1), camera('c', 2)] })
  // The page is returned without being shown. Tests of the plain list call onShow themselves,
  // which is where its request is sent.
  const page = createVideoListPage(t.env)
  return { ...t, page }
}

describe('camera rules', () => {
  const six = ['p0', 'p1', 'p2', 'p3', 'p4', 'p5']
  // In these rows the group starts at the tapped index, moved back so that four cameras still fit
  // and never below 0. With six cameras and a tap at 4 the start is 6 - 4 = 2, giving p2 to p5; a
  // tap at 1 starts at 1. Three cameras or fewer are all shown.
  it.each([
    [six, 4, ['p2', 'p3', 'p4', 'p5']],
    [six, 1, ['p1', 'p2', 'p3', 'p4']],
    [six, 5, ['p2', 'p3', 'p4', 'p5']],
    [six, 0, ['p0', 'p1', 'p2', 'p3']],
    [['p0', 'p1', 'p2'], 0, ['p0', 'p1', 'p2']],
    [['p0', 'p1', 'p2'], 2, ['p0', 'p1', 'p2']],
  ])('the view group of %j tapped at %i is %j', (all, i, group) => {
    expect(viewGroup(all, i)).toEqual(group)
  })

  it.each([
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十一', '一二三四五六七八九十...'],
    ['', ''],
    [null, null],
    // An emoji whose two units are the 10th and 11th is left out whole.
    ['一二三四五六七八九📷号', '一二三四五六七八九...'],
    // One that ends on the 10th unit stays.
    ['一二三四五六七八📷号', '一二三四五六七八📷...'],
    ['一二三四五六七八📷', '一二三四五六七八📷'],
    // A letter and its combining mark, a flag, an emoji with its skin tone: never parted.
    ['Cafe\u0301 East Gate', 'Cafe\u0301 East...'],
    ['North gate\u0301 cam', 'North gat...'],
    ['东门一二三四五六🇨🇳', '东门一二三四五六...'],
    ['东门一二三四五六七👋🏽', '东门一二三四五六七...'],
  ])('the name %j is shown as %j', (name, shown) => {
    expect(shortenName(name)).toBe(shown)
  })

  it.each(['一二三四五六七八九📷号', '1号楼东北角📷👋🏽塔吊摄像头', 'e\u0301e\u0301e\u0301e\u0301e\u0301e\u0301'])(
    'the shortened %j holds no lone surrogate and at most 10 units before "..."',
    (name) => {
      const cut = shortenName(name)!.replace(/\.\.\.$/, '')
      expect(cut.length).toBeLessThanOrEqual(10)
      expect(cut).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/)
      expect(name.startsWith(cut)).toBe(true)
    },
  )

  // States 0 and 2 open under the camera's own name, 1 and 3 under a fixed operation title. A null
  // name is passed on as null, for which the live view sets no title of its own.
  it.each([
    [0, '1号大门', '1号大门'],
    [2, '1号大门', '1号大门'],
    [1, '1号大门', '视频操作'],
    [3, '1号大门', '视频操作'],
    [0, null, null],
  ])('a camera in state %i named %j opens titled %j', (exception, name, title) => {
    expect(liveTitle(camera(name, exception))).toBe(title)
  })
})

describe('camera list', () => {
  it('writes server mode 2 and requests the stored project\'s cameras on every show', async () => {
    const { page, kit } = await list()
    page.onShow()
    // Nothing has been flushed yet, so the mode is written and the request sent to public.test
    // within onShow itself, before any answer.
    expect(kit.storage.get('httpType')).toBe(2)
    expect(kit.requests[0]!.url).toMatch(/^https:\/\/public\.test\/app\/Zemkaapp\/GetVideoLists\?/)
    expect(kit.titleLoading).toBe(true)
    await flush()
    expect(kit.titleLoading).toBe(false)
    // State 1 alone swaps the snapshot for the offline placeholder here; state 2 keeps its own
    // picture.
    expect(page.tiles.value.map((t) => [t.name, t.picture])).toEqual([
      ['a', 'https://cloud.test/snapshots/a.jpg'],
      ['b', OFFLINE_PLACEHOLDER],
      ['c', 'https://cloud.test/snapshots/c.jpg'],
    ])

    // Back from the live view, after the home page changed the project.
    kit.storage.set('httpType', 3)
    kit.storage.set('projectId', 'p-2')
    page.onShow()
    expect(kit.storage.get('httpType')).toBe(2)
    expect(kit.lastParams(LIST)).toMatchObject({ proId: 'p-2' })
    expect(kit.requests.at(-1)!.url).toMatch(/^https:\/\/public\.test\//)
  })

  it('shortens long names in the list and hands the shortened name on', async () => {
    const { page, kit } = await list({ entity: [camera('一二三四五六七八九十'), camera('一二三四五六七八九十一')] })
    page.onShow()
    await flush()
    expect(page.tiles.value.map((t) => t.name)).toEqual(['一二三四五六七八九十', '一二三四五六七八九十...'])
    page.openCamera(1)
    const { path, param } = handedOn(kit.navigations)
    expect(path).toBe('pages/video/videoDetail')
    expect(param.title).toBe('一二三四五六七八九十...')
    // The shortened name replaces VideoName in the record itself, while the stream addresses and
    // the device code are still built from the full name.
    expect(param.content).toEqual(camera('一二三四五六七八九十一', 0, { VideoName: '一二三四五六七八九十...' }))
  })

  it('hands the view group and the title by state with the tapped camera', async () => {
    const names = ['n0', 'n1', 'n2', 'n3', 'n4', 'n5']
    // The tapped camera is in state 1, so the title is the fixed one although the record keeps its
    // name. Index 4 of six puts the start of the group at 2.
    const { page, kit } = await list({ entity: names.map((n, i) => camera(n, i === 4 ? 1 : 0)) })
    page.onShow()
    await flush()
    page.openCamera(4)
    const { param } = handedOn(kit.navigations)
    expect(param.title).toBe('视频操作')
    expect(param.content.VideoName).toBe('n4')
    expect(param.viewList.map((c) => c.VideoName)).toEqual(['n2', 'n3', 'n4', 'n5'])
  })

  // With null the key is missing from storage, and a missing flag counts as closed just like
  // false.
  it.each([false, null])('shows the sample cameras with the marker and sends nothing when the module open flag is %j', async (open) => {
    const { page, kit } = await list({ open })
    page.onShow()
    expect(kit.requests).toEqual([])
    expect(page.showMarker.value).toBe(true)
    expect(page.state.loadType).toBe(true)
    // The samples are there without a flush, because they are filled in during onShow and wait for
    // no answer.
    expect(page.tiles.value.map((t) => t.entry)).toEqual(dataFalse.videoMonitorData.entity)
    page.openCamera(0)
    const { param } = handedOn(kit.navigations)
    expect(param.content).toEqual(dataFalse.videoMonitorData.entity[0])
    expect(param.content.accessToken).toBe('sample-camera-token')
    expect(param.viewList).toHaveLength(4)
  })

  it('drops a live answer that arrives after the module was found closed', async () => {
    const { page, kit } = await list()
    const send = kit.transport.request
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // The request is held before it reaches the fake, so it can be let go after the second onShow
    // has already put the samples in place.
    kit.transport.request = async (req) => {
      await held
      return send(req)
    }
    page.onShow()
    kit.storage.set('projectVideoOpen', false)
    page.onShow()
    release()
    await flush()
    // The one request belongs to the first show; the second found the module closed and sent none.
    // The late answer must not replace the samples.
    expect(kit.requests).toHaveLength(1)
    expect(page.tiles.value.map((t) => t.entry)).toEqual(dataFalse.videoMonitorData.entity)
  })

  it('keeps the tiles when a later answer has no list; shows the no-data picture on a first empty answer', async () => {
    const { page, kit } = await list({ entity: [] })
    page.onShow()
    await flush()
    expect(page.noData.value).toBe(true)
    kit.reply(LIST, { status: 200, message: '', entity: [camera('a')] })
    page.onShow()
    await flush()
    // An answer without an entity differs from one with an empty list: it brings nothing to show,
    // so the tile from the previous answer stays.
    kit.reply(LIST, { status: 200, message: '' })
    page.onShow()
    await flush()
    expect(page.tiles.value.map((t) => t.name)).toEqual(['a'])
  })

  it('tells the user when no answer arrives, and asks again on a tap', async () => {
    const { page, kit } = await list()
    kit.reply(LIST, () => {
      throw new Error('offline')
    })
    page.onShow()
    await flush()
    expect(kit.titleLoading).toBe(false)
    expect(kit.toasts).toEqual(['网络异常，请稍后重试'])
    expect(page.state.content).toBe('加载失败，点击重试')
    kit.reply(LIST, { status: 200, message: '', entity: [camera('a')] })
    page.retry()
    await flush()
    expect(page.tiles.value.map((t) => t.name)).toEqual(['a'])
  })

  it('narrows the tiles to the searched name, and opens the group of what is shown', async () => {
    const { page, kit } = await list({ entity: ['东门', '西门', '东侧围挡', '生活区', '东区塔吊', '东北角'].map((n) => camera(n)) })
    page.onShow()
    await flush()
    // The leading space is ignored by the match, otherwise no name would be found.
    page.onReSearch(' 东')
    expect(page.tiles.value.map((t) => t.name)).toEqual(['东门', '东侧围挡', '东区塔吊', '东北角'])
    // The index counts the narrowed tiles. Position 3 is '东北角' here but '生活区' in the full list, so
    // taking it from the unfiltered cameras would open the wrong one.
    page.openCamera(3)
    expect(handedOn(kit.navigations).param.viewList.map((c) => c.VideoName)).toEqual(['东门', '东侧围挡', '东区塔吊', '东北角'])
    page.onReSearch('')
    expect(page.tiles.value).toHaveLength(6)
  })

  it('searches the whole names, and shows and hands on the found ones shortened', async () => {
    const { page, kit } = await list({ entity: ['3号楼东北角卸料平台摄像头', '3号楼东北角卸料平台塔吊', '东门'].map((n) => camera(n)) })
    page.onShow()
    await flush()
    page.onReSearch('摄像头')
    expect(page.tiles.value.map((t) => t.name)).toEqual(['3号楼东北角卸料平台...'])
    page.openCamera(0)
    const { param } = handedOn(kit.navigations)
    expect([param.title, param.content.VideoName, param.viewList.map((c) => c.VideoName)]).toEqual([
      '3号楼东北角卸料平台...',
      '3号楼东北角卸料平台...',
      ['3号楼东北角卸料平台...'],
    ])
    expect(param.content.VideoCode).toBe('SN-3号楼东北角卸料平台摄像头')
    // The cut text itself finds nothing beyond what the whole names hold.
    page.onReSearch('平台...')
    expect(page.tiles.value).toEqual([])
  })

  it('videoList_false requests once at load, never reads the open flag and shows no marker', async () => {
    const { page, kit } = await list({ path: 'pages/video/videoList_false', open: false })
    expect(kit.storage.get('httpType')).toBe(2)
    // This path sends its request while the page is created. Later shows still write mode 2 again
    // but ask for nothing, so the count stays at 1.
    expect(kit.requests).toHaveLength(1)
    page.onShow()
    kit.storage.set('httpType', 3)
    page.onShow()
    expect(kit.storage.get('httpType')).toBe(2)
    expect(kit.requests).toHaveLength(1)
    await flush()
    expect(page.showMarker.value).toBe(false)
    expect(page.tiles.value.map((t) => t.name)).toEqual(['a', 'b', 'c'])
    // Nor does the page shell draw one for it, as it does on every sample-data preview.
    expect(findPage('pages/video/videoList_false')?.sampleMark).toBe(false)
    expect(findPage('pages/envirMonitor/envirMonitor_false')?.sampleMark).toBe(true)
  })

  it('opens and closes the drawer from the left title-bar button', async () => {
    const { page } = await list()
    page.onNavButton({ side: 'left', index: 0 })
    expect(page.drawer.showLeft.value).toBe(true)
    // The same button event toggles the drawer, so its second arrival closes it.
    page.onNavButton({ side: 'left', index: 0 })
    expect(page.drawer.showLeft.value).toBe(false)
  })
})

describe('playback', () => {
  it('opens the cloud web player of the camera', async () => {
    const entry = camera('a', 0, { VideoCode: 'VMA000001', channelNo: 3, accessToken: 'at.9x-Y' })
    const t = await createTestEnv({ path: 'pages/video/playBack', query: { data: JSON.stringify(entry) } })
    const page = createPlayBackPage(t.env, 'https://cloud.test')
    expect(page.state.src).toBe('https://cloud.test/ezopen/h5/rec?autoplay=1&accessToken=at.9x-Y&recType=2&deviceSerial=VMA000001&channelNo=3#')
    expect(page.state.progressColor).toBe('#587EFA')
    expect(t.kit.requests).toEqual([])
    expect(t.kit.storage.get('httpType')).toBe('')
  })

  it.each([
    ['no data', {}],
    ['data that is no record', { data: encodeURIComponent('"x"') }],
    ['a camera without its serial', { data: encodeURIComponent(JSON.stringify({ accessToken: 'at-1', channelNo: 1 })) }],
  ])('opened by address with %s: shows "记录不存在" and frames no cloud page', async (_, query) => {
    const t = await createTestEnv({ path: 'pages/video/playBack', query })
    const page = createPlayBackPage(t.env, 'https://cloud.test')
    expect([page.state.missing, page.state.src, page.state.loading, t.kit.titles, t.kit.requests]).toEqual([true, '', false, [], []])
  })

  it('keeps a value from changing the address around it', () => {
    // The token holds '&' and '=', which are encoded as %26 and %3D. Its 'recType=1' therefore
    // stays inside the token and the real recType=2 is the only one in the address.
    expect(playbackAddress('https://cloud.test', { accessToken: 'a&recType=1', VideoCode: 'X', channelNo: 1 })).toBe(
      'https://cloud.test/ezopen/h5/rec?autoplay=1&accessToken=a%26recType%3D1&recType=2&deviceSerial=X&channelNo=1#',
    )
  })
})

describe('tower-crane cameras', () => {
  // Crane cameras carry their name under videoName, with a small first letter, so the list record
  // is rebuilt with that key in place of VideoName.
  const cam = (name: string) => {
    const { VideoName: _, ...rest } = camera(name)
    return { ...rest, videoName: name }
  }
  const six = ['c1', 'c2', 'c3', 'c4', 'c5', 'c6'].map(cam)
  const entity = {
    headData: { sumEquipment: 8, IsyesEquipment: 6, IsnoEquipment: 2, TotalAttendance: 0.75 },
    childList: [
      { towerName: '1#塔吊', videoLists: six },
      { towerName: '2#塔吊', videoLists: [] },
      { towerName: '3#塔吊', videoLists: [{ ...cam('d1'), ImagePath: '' }] },
    ],
  }

  async function towerEye(answer: unknown = entity) {
    const t = await createTestEnv({ path: 'pages/hoistMachine/towerEye' })
    t.kit.storage.set('projectId', 'p-1')
    t.kit.storage.set('httpType', 3)
    t.kit.reply(TOWERS, { status: 200, message: '', entity: answer })
    const page = createTowerEyePage(t.env)
    return { ...t, page }
  }

  it('loads once for the stored project, writes mode 2 on every show, and draws the ring', async () => {
    const { page, kit } = await towerEye()
    expect(paramsOf(kit.requests[0]!)).toMatchObject({ proId: 'p-1' })
    expect(kit.storage.get('httpType')).toBe(2)
    // Creation has already sent the request, but loadType stays false until the answer is flushed
    // through.
    expect(page.state.loadType).toBe(false)
    await flush()
    kit.storage.set('httpType', 3)
    page.onShow()
    expect(kit.storage.get('httpType')).toBe(2)
    expect(kit.requests).toHaveLength(1)
    expect(page.state.pieData).toEqual(entity.headData)
    // The chart option is searched as text, so the test does not depend on where the label sits in
    // it. TotalAttendance 0.75 must appear as "75%".
    const option = JSON.stringify(page.ring.value)
    expect(option).toContain('"75%"')
    expect(option).toContain('在线率')
    expect(page.cranes.value.map((c) => c.tiles.length)).toEqual([6, 0, 1])
    expect(page.cranes.value[2]!.tiles[0]).toMatchObject({ name: 'd1', picture: '' })
  })

  it('hands all cameras of the crane to the live view, titled with the camera name', async () => {
    const { page, kit } = await towerEye()
    await flush()
    page.openCamera(0, 5)
    const { path, param } = handedOn(kit.navigations)
    expect(path).toBe('pages/video/videoDetail')
    expect(param.title).toBe('c6')
    expect(param.content).toEqual(six[5])
    // Unlike the camera list, the crane page does not cut the group to four: all six cameras are
    // handed on.
    expect(param.viewList).toEqual(six)
  })

  it('leaves the figures at 0 and draws no ring without head data; no cranes show the no-data picture', async () => {
    const { page } = await towerEye({ childList: [] })
    await flush()
    expect(page.state.pieData).toEqual({ sumEquipment: 0, IsyesEquipment: 0, IsnoEquipment: 0, TotalAttendance: 0 })
    // Without head data the ring is null rather than a chart of zeros, although the figures beside
    // it read 0.
    expect(page.ring.value).toBeNull()
    expect(page.noData.value).toBe(true)
  })
})
