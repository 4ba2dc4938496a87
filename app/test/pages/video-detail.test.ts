import { describe, expect, it } from 'vitest'
import { flush, type FakeKit } from '@/kit/fake'
import { encodeQueryRecord, parseQueryRecord } from '@/page'
import { createTestEnv } from '../env'
import { createVideoDetailPage, type Direction } from '@/pages/video/videoDetail'
import { MODE_CLOUD } from '@velmora/contract'

/**
 * The extra fields are spread last and so override the defaults; cam(3, { VideoPath: '' }) becomes
 * a camera without a stream this way.
 */
const cam = (n: number, extra: Record<string, unknown> = {}) => ({
  VideoName: `cam${n}`,
  exception: 0,
  ImagePath: '',
  VideoPath: `https://cloud.test/hls/SN${n}/1.m3u8`,
  GaoVideoPath: `https://cloud.test/hls/SN${n}/1.hd.m3u8`,
  VideoCode: `SN${n}`,
  channelNo: 1,
  accessToken: 'at-demo',
  ...extra,
})

const OK = { code: '200', msg: '操作成功' }

async function detail(param: unknown = { title: 'cam1', content: cam(1), viewList: [cam(1), cam(2), cam(3, { VideoPath: '' })] }) {
  const t = await createTestEnv({ path: 'pages/video/videoDetail', query: { data: encodeQueryRecord(param) } })
  // The pattern answers any cloud path with success. Tests that need a refusal or a picture
  // address register a reply for that one path on top of it.
  t.kit.reply(/\/api\/lapp\//, OK)
  const page = createVideoDetailPage(t.env)
  page.onShow()
  return { ...t, page }
}

/** Binds players as the view does: the single one in single view, one per cell with a stream in multi-view. */
function render(kit: FakeKit, page: Awaited<ReturnType<typeof detail>>['page']) {
  // A hidden page holds no players, so there is nothing to bind until onShow has run again.
  if (!page.state.active) return
  if (page.state.screenFlag === 0) {
    page.bindPlayer(kit.video.create({} as HTMLVideoElement, page.state.videoPath, { live: true, muted: !page.state.voiceFlag }))
    return
  }
  page.cells.value.forEach((c, i) => {
    // The index counts cells without a stream too, so a handle keeps the position of its cell even
    // when an earlier cell has no player.
    if (c.src) page.bindCell(i, kit.video.create({} as HTMLVideoElement, c.src, { live: true, muted: !page.state.voiceFlag }))
  })
}

const cloudCalls = (kit: FakeKit) =>
  kit.requests.filter((r) => r.url.includes('/api/lapp/')).map((r) => [new URL(r.url).pathname, r.body])

describe('opening the live view', () => {
  it('shows the camera under its title, on the camera cloud mode', async () => {
    const { page, kit } = await detail()
    expect(kit.titles).toEqual(['cam1'])
    expect(kit.storage.get('httpType')).toBe(3)
    expect(page.state).toMatchObject({ videoPath: cam(1).VideoPath, playFlag: 0, voiceFlag: false, screenFlag: 0, clarityFlag: 0, active: true })
  })

  it.each([null, ''])('keeps the registry title for the title %j', async (title) => {
    const { kit } = await detail({ title, content: cam(1), viewList: [cam(1)] })
    expect(kit.titles).toEqual([])
  })
})

describe('pan-tilt and zoom', () => {
  it.each<[Direction, number]>([
    ['up', 0],
    ['down', 1],
    ['left', 2],
    ['right', 3],
    ['zoomIn', 8],
    ['zoomOut', 9],
  ])('%s sends one start with speed 1, then one stop with code %i after its success', async (control, code) => {
    const { page, kit } = await detail()
    page.ptz(control)
    // The loading sign is on directly after the tap, before any answer, and goes off only once the
    // start and stop calls have both run.
    expect(kit.titleLoading).toBe(true)
    await flush()
    // The order matters: the stop follows the successful start and repeats its fields without the
    // speed. For 'zoomIn' both bodies carry direction=8.
    expect(cloudCalls(kit)).toEqual([
      ['/api/lapp/device/ptz/start', `accessToken=at-demo&deviceSerial=SN1&channelNo=1&direction=${code}&speed=1`],
      ['/api/lapp/device/ptz/stop', `accessToken=at-demo&deviceSerial=SN1&channelNo=1&direction=${code}`],
    ])
    expect(kit.requests[0]!.url).toBe('https://cloud.test/api/lapp/device/ptz/start')
    expect(kit.titleLoading).toBe(false)
  })

  it('sends no stop when the cloud refuses the start, and shows its message', async () => {
    const { page, kit } = await detail()
    // The request itself is answered here; it is the code, other than '200', that makes it a
    // refusal. The stop hangs on a successful start, so only one call is recorded.
    kit.reply('/api/lapp/device/ptz/start', { code: '20007', msg: '设备不在线' })
    page.ptz('left')
    await flush()
    expect(cloudCalls(kit).map(([path]) => path)).toEqual(['/api/lapp/device/ptz/start'])
    expect(kit.toasts).toEqual(['设备不在线'])
    expect(kit.titleLoading).toBe(false)
  })
})

describe('leaving the live view mid-command', () => {
  /** Sends `op` and leaves back to the camera list, which writes mode 2, before the first answer. */
  async function leaveDuring(t: Awaited<ReturnType<typeof detail>>, op: () => void) {
    t.kit.holdAnswers = true
    op()
    await flush()
    t.kit.holdAnswers = false
    t.page.onHide()
    t.close()
    t.session.setHttpType(MODE_CLOUD)
    t.kit.held.splice(0).forEach((h) => h.release())
    await flush()
  }

  it('sends the stop of an unanswered start to the camera cloud, not the platform server', async () => {
    const t = await detail()
    await leaveDuring(t, () => t.page.ptz('left'))
    expect(t.kit.requests.map((r) => r.url)).toEqual([
      'https://cloud.test/api/lapp/device/ptz/start',
      'https://cloud.test/api/lapp/device/ptz/stop',
    ])
    expect(t.kit.requests[1]!.body).toBe('accessToken=at-demo&deviceSerial=SN1&channelNo=1&direction=2')
    expect(t.kit.toasts).toEqual([])
  })

  it('saves a pending snapshot silently, from the camera cloud', async () => {
    const t = await detail()
    t.kit.reply('/api/lapp/device/capture', { ...OK, data: { picUrl: 'https://cloud.test/captures/SN1/1/5.jpg' } })
    t.kit.downloadScript = { events: [], result: { status: 200, filePath: '/tmp/shot.jpg' } }
    await leaveDuring(t, () => t.page.snapshot())
    expect(t.kit.requests.map((r) => r.url)).toEqual(['https://cloud.test/api/lapp/device/capture'])
    expect([t.kit.saved, t.kit.toasts]).toEqual([['/tmp/shot.jpg'], []])
  })

  const refuse = () => ({ code: '20007', msg: '设备不在线' })
  const cut = () => {
    throw new Error('offline')
  }
  it.each([
    ['the stop refused', 'ptz', '/api/lapp/device/ptz/stop', refuse],
    ['no answer to the stop', 'ptz', '/api/lapp/device/ptz/stop', cut],
    ['the capture refused', 'snapshot', '/api/lapp/device/capture', refuse],
    ['no answer to the capture', 'snapshot', '/api/lapp/device/capture', cut],
  ] as const)('tells the page below nothing of %s', async (_, op, path, reply) => {
    const t = await detail()
    t.kit.reply(path, reply)
    await leaveDuring(t, () => (op === 'ptz' ? t.page.ptz('up') : t.page.snapshot()))
    expect(new URL(t.kit.requests.at(-1)!.url).pathname).toBe(path)
    expect([t.kit.saved, t.kit.toasts]).toEqual([[], []])
  })

  it('still tells the user on the live view itself', async () => {
    const t = await detail()
    t.kit.reply('/api/lapp/device/capture', () => {
      throw new Error('offline')
    })
    t.page.snapshot()
    await flush()
    expect(t.kit.toasts).toEqual(['网络异常，请稍后重试'])
  })
})

describe('opened by address without its camera', () => {
  it.each([
    ['no data', {}],
    ['a record without a camera', { data: encodeQueryRecord({ title: '', content: {}, viewList: [] }) }],
  ])('with %s: keeps the registry title, shows "记录不存在" and sends nothing', async (_, query) => {
    const t = await createTestEnv({ path: 'pages/video/videoDetail', query })
    const page = createVideoDetailPage(t.env)
    page.onShow()
    page.ptz('up')
    page.snapshot()
    page.playBack()
    await flush()
    expect([page.state.missing, t.kit.titles, t.kit.requests, t.kit.navigations, t.kit.toasts]).toEqual([true, [], [], [], []])
  })
})

describe('single view only', () => {
  it('refuses every camera operation in multi-view and sends nothing', async () => {
    const { page, kit } = await detail()
    page.toggleScreen()
    // The methods are put in the list bare and called without the page in front of them, so they
    // must work without relying on this.
    const ops = [
      ...(['up', 'down', 'left', 'right', 'zoomIn', 'zoomOut'] as const).map((d) => () => page.ptz(d)),
      page.snapshot,
      page.playBack,
      page.toggleClarity,
      page.fullScreen,
    ]
    for (const op of ops) op()
    await flush()
    // Six pan-tilt directions and four other operations make ten refusals, each with its own
    // toast.
    expect(kit.toasts).toEqual(ops.map(() => '请在单视图模式下操作'))
    expect(kit.requests).toEqual([])
    expect(kit.navigations).toEqual([])
    expect(page.state.clarityFlag).toBe(0)
  })

  it('works play, sound and the view switch in multi-view', async () => {
    const { page, kit } = await detail()
    page.toggleScreen()
    render(kit, page)
    page.togglePlay()
    page.toggleVoice()
    // Two players rather than three, because the third camera has no stream. Both receive the
    // pause and the unmute, in the order of the taps.
    expect(kit.videos.map((v) => v.calls)).toEqual([
      ['pause', 'muted:false'],
      ['pause', 'muted:false'],
    ])
    page.toggleScreen()
    expect(page.state.screenFlag).toBe(0)
    expect(kit.toasts).toEqual([])
  })
})

describe('players', () => {
  it('plays the group in cells at standard clarity, the placeholder for a camera without a stream', async () => {
    const { page, kit } = await detail()
    // High clarity is chosen before the switch to show that the cells still play VideoPath, while
    // the choice is kept and the single view returns to GaoVideoPath.
    page.toggleClarity()
    expect(page.state.videoPath).toBe(cam(1).GaoVideoPath)
    page.toggleScreen()
    expect(page.cells.value.map((c) => c.src)).toEqual([cam(1).VideoPath, cam(2).VideoPath, ''])
    render(kit, page)
    expect(kit.videos.map((v) => v.src)).toEqual([cam(1).VideoPath, cam(2).VideoPath])
    page.toggleScreen()
    expect(kit.videos.every((v) => v.destroyed)).toBe(true)
    expect(page.state.videoPath).toBe(cam(1).GaoVideoPath)
  })

  it('starts muted and turns the sound on in every player with one tap', async () => {
    const { page, kit } = await detail()
    render(kit, page)
    expect(kit.videos[0]!.muted).toBe(true)
    page.toggleVoice()
    expect(kit.videos[0]!.muted).toBe(false)
  })

  it('pauses and resumes through the handle', async () => {
    const { page, kit } = await detail()
    render(kit, page)
    page.togglePlay()
    // A playFlag of 1 means paused and 0 playing, so the first tap on a fresh page pauses.
    expect(page.state.playFlag).toBe(1)
    page.togglePlay()
    expect(page.state.playFlag).toBe(0)
    expect(kit.videos[0]!.calls).toEqual(['pause', 'play'])
  })

  it('shows the player controls only while in full screen, however it is left', async () => {
    const { page, kit } = await detail()
    render(kit, page)
    page.fullScreen()
    expect(kit.videos[0]!.calls).toEqual(['fullscreen'])
    // The flag is set by fullScreen itself but cleared through fullscreenChange, which also covers
    // an exit that the page did not start.
    expect(page.state.videoControlFlag).toBe(true)
    // Left through the player's own controls.
    page.fullscreenChange(false)
    expect(page.state.videoControlFlag).toBe(false)
  })

  it('tears every player down when the page is covered or closed, and plays again when shown', async () => {
    const { page, kit, close } = await detail()
    render(kit, page)
    page.onHide()
    expect(page.state.active).toBe(false)
    expect(kit.videos[0]!.destroyed).toBe(true)
    page.onShow()
    render(kit, page)
    // The kit keeps destroyed players in its list, so the second entry is the new one bound after
    // the page was shown again.
    expect(kit.videos).toHaveLength(2)
    close()
    expect(kit.videos[1]!.destroyed).toBe(true)
  })
})

describe('snapshot and playback', () => {
  function recordDownloads(kit: FakeKit) {
    const urls: string[] = []
    // The original function is kept and still called, so the scripted download result applies
    // while the address is noted. The wrapper has to be in place before the snapshot is taken.
    const download = kit.downloader.download
    kit.downloader.download = (url, onProgress) => {
      urls.push(url)
      return download(url, onProgress)
    }
    return urls
  }

  it('captures, downloads the picture and saves it to the album', async () => {
    const { page, kit } = await detail()
    kit.reply('/api/lapp/device/capture', { ...OK, data: { picUrl: 'https://cloud.test/captures/SN1/1/5.jpg' } })
    kit.downloadScript = { events: [], result: { status: 200, filePath: '/tmp/shot.jpg' } }
    const urls = recordDownloads(kit)
    page.snapshot()
    await flush()
    expect(cloudCalls(kit)).toEqual([['/api/lapp/device/capture', 'accessToken=at-demo&deviceSerial=SN1&channelNo=1']])
    // The values pass along a chain: picUrl from the capture answer is what gets downloaded, and
    // the filePath of the download is what goes to the album.
    expect(urls).toEqual(['https://cloud.test/captures/SN1/1/5.jpg'])
    expect(kit.saved).toEqual(['/tmp/shot.jpg'])
    expect(kit.toasts).toEqual(['截屏成功，并存入相册'])
  })

  it('saves nothing when the download does not answer 200', async () => {
    const { page, kit } = await detail()
    kit.reply('/api/lapp/device/capture', { ...OK, data: { picUrl: 'https://cloud.test/x.jpg' } })
    // The download finishes normally with status 404, so the page has to look at the status and
    // cannot count on a rejection.
    kit.downloadScript = { events: [], result: { status: 404, filePath: '' } }
    page.snapshot()
    await flush()
    expect(kit.saved).toEqual([])
    expect(kit.toasts).toEqual(['截图保存失败'])
  })

  it('opens the playback page with the camera', async () => {
    const { page, kit } = await detail()
    page.playBack()
    const url = kit.navigations[0]!.url
    expect(url.startsWith('pages/video/playBack?data=')).toBe(true)
    expect(parseQueryRecord(url.split('?data=')[1])).toEqual(cam(1))
  })
})
