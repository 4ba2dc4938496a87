/*
 * Checks the photo strip, first as plain logic over a fake image picker and then through the two
 * components that draw photos. A pick asks the picker for as many images as there are places left
 * out of three, appends the answer to the list and reports the whole new list. Deleting a photo
 * reports the list again, whereas cancelling or a failed pick reports nothing. Tapping a photo
 * carries the list and its index to the slideshow in the page address, so several tests decode
 * that address again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeKit, flush, type FakeKit } from '@/kit/fake'
import { UnreadablePictures } from '@/kit/types'
import { createCameraStrip, photoShowUrl } from '@/components/re-camera/camera'
import ReCamera from '@/components/re-camera/ReCamera.vue'
import ReCameraPhoto from '@/components/re-camera-photo/ReCameraPhoto.vue'
import { parseQueryRecord } from '@/page'
import { mountInPage } from './mount-env'

// Node cannot load Vant's CSS; the controls' look is checked in the browser.
vi.mock('vant/es/popup/style/index', () => ({}))

/**
 * Builds a strip on the given kit and collects each reported list in events, so a test can check
 * both the number of reports and their content.
 */
function strip(kit: FakeKit = createFakeKit()) {
  const events: string[][] = []
  const s = createCameraStrip({ images: kit.images, nav: kit.nav, logger: kit.logger, toast: kit.ui.toast, report: (l) => void events.push(l) })
  return { kit, s, events }
}

afterEach(() => {
  // The sheet is looked up in the document and not in the wrapper, so what one test leaves in the
  // body would be found by the next.
  document.body.innerHTML = ''
})

describe('photo strip', () => {
  it('picks three at once: the add tile goes and the event carries the three paths', async () => {
    const { kit, s, events } = strip()
    kit.chosenImages = ['blob:1', 'blob:2', 'blob:3']
    s.openCamera()
    await s.chooseImg('album')
    expect(kit.chooseCalls).toEqual([{ count: 3, sourceType: ['album'] }])
    expect([s.remaining.value, s.state.isCameraActive]).toEqual([0, false])
    expect(events).toEqual([['blob:1', 'blob:2', 'blob:3']])
  })

  it('offers each pick what is left, appends in pick order, and removal brings the add tile back', async () => {
    const { kit, s, events } = strip()
    kit.chosenImages = ['blob:a']
    await s.chooseImg('camera')
    // Two places are left at this point, so of the three images offered only the first two end up
    // in the list.
    kit.chosenImages = ['blob:b', 'blob:c', 'blob:extra']
    await s.chooseImg('album')
    expect(kit.chooseCalls.map((c) => [c.count, c.sourceType[0]])).toEqual([
      [3, 'camera'],
      [2, 'album'],
    ])
    expect(events.at(-1)).toEqual(['blob:a', 'blob:b', 'blob:c'])
    // Removal goes by index: taking out 1 from a, b, c leaves a, c and one free place. The next
    // pick therefore asks for 1, and its photo goes to the end, not into the gap.
    s.deletePhoto(1)
    expect(events.at(-1)).toEqual(['blob:a', 'blob:c'])
    expect(s.remaining.value).toBe(1)
    kit.chosenImages = ['blob:d', 'blob:e']
    await s.chooseImg('album')
    expect(kit.chooseCalls.at(-1)?.count).toBe(1)
    expect(events.at(-1)).toEqual(['blob:a', 'blob:c', 'blob:d'])
  })

  it('a cancelled pick writes a log line, keeps the sheet open and raises nothing; 取消 closes it without an event', async () => {
    const { kit, s, events } = strip()
    s.openCamera()
    kit.chooseFails = new Error('User cancelled photos app')
    await s.chooseImg('camera')
    expect([s.state.isCameraActive, events.length, kit.logs.length]).toEqual([true, 0, 1])
    s.cancelMask()
    expect([s.state.isCameraActive, events.length]).toEqual([false, 0])
  })

  // The error itself carries the pictures that could be read. If there are none, the sheet stays
  // open for another try and nothing is reported; if there is one, it is added and the sheet
  // closes as after a normal pick. The toast appears in both cases.
  it.each([
    ['none of them', [], true, []],
    ['one of two', ['blob:ok'], false, [['blob:ok']]],
  ])('a pick of which %s can be decoded tells the user and shows no tile for the unreadable one', async (_what, readable, sheetOpen, raised) => {
    const { kit, s, events } = strip()
    s.openCamera()
    kit.chooseFails = new UnreadablePictures(readable, 1)
    await s.chooseImg('album')
    expect(kit.toasts).toEqual(['图片无法读取，请重新选择'])
    expect([s.state.photoList, s.state.isCameraActive, events]).toEqual([readable, sheetOpen, raised])
  })

  it('an earlier pick that answers late is not added on top of the latest one', async () => {
    const kit = createFakeKit()
    let release: (v: string[]) => void = () => {}
    // The first choose call waits on this promise until release is called, while a second call
    // answers at once. That makes the older pick finish last.
    const slow = new Promise<string[]>((r) => (release = r))
    let first = true
    const images = {
      choose: async () => {
        if (first) {
          first = false
          return slow
        }
        return ['blob:new']
      },
    }
    const events: string[][] = []
    const s = createCameraStrip({ images, nav: kit.nav, logger: kit.logger, toast: kit.ui.toast, report: (l) => void events.push(l) })
    const stale = s.chooseImg('camera')
    await s.chooseImg('album')
    // By now the newer pick has been reported. The late answer must neither join the list nor
    // raise a second event.
    release(['blob:old'])
    await stale
    expect(s.state.photoList).toEqual(['blob:new'])
    expect(events).toEqual([['blob:new']])
  })

  it('a tap on the second photo opens the slideshow with the whole list at index 1', async () => {
    const { kit, s } = strip()
    kit.chosenImages = ['blob:http://x/1', 'blob:http://x/2', 'blob:http://x/3']
    await s.chooseImg('album')
    s.photoShow(1)
    const url = kit.navigations[0].url
    expect(url.startsWith('../common/photoShow?photoList=')).toBe(true)
    const query = new URLSearchParams(url.slice(url.indexOf('?') + 1))
    // URLSearchParams undoes the percent encoding, and parseQueryRecord, which the pages use,
    // turns the remaining text back into the list.
    expect(parseQueryRecord(query.get('photoList') ?? undefined)).toEqual(kit.chosenImages)
    expect(query.get('pIndex')).toBe('1')
  })

  it('encodes the list so that addresses with & and ? survive the query', () => {
    const list = ['https://s.test/a.jpg?x=1&y=2', '/uploads/b c.jpg']
    const url = photoShowUrl(list, 0)
    // Two parts mean that the only bare & is the one before pIndex; the one inside x=1&y=2 has
    // been encoded.
    expect(url.split('&')).toHaveLength(2)
    const query = new URLSearchParams(url.slice(url.indexOf('?') + 1))
    expect(parseQueryRecord(query.get('photoList') ?? undefined)).toEqual(list)
  })
})

describe('<ReCamera>', () => {
  it('shows only the add tile, then the sheet with its rows; 3 photos hide the add tile', async () => {
    const { wrapper, kit } = await mountInPage(ReCamera)
    expect(wrapper.findAll('.re-camera__tile')).toHaveLength(0)
    await wrapper.find('.re-camera__add').trigger('click')
    await flush()
    const rows = [...document.querySelectorAll('.re-camera-sheet__row')].map((r) => r.textContent?.replace(/\s+/g, ''))
    expect(rows).toEqual(['拍摄照片或视频', '从相册中导入', '取消'])
    kit.chosenImages = ['blob:1', 'blob:2', 'blob:3']
    ;(document.querySelectorAll('.re-camera-sheet__row')[0] as HTMLElement).click()
    await flush()
    expect(wrapper.findAll('.re-camera__tile')).toHaveLength(3)
    expect(wrapper.find('.re-camera__add').exists()).toBe(false)
    // emitted() keeps the argument array of each call, so the list sits one level deeper than in
    // the strip tests.
    expect(wrapper.emitted('getPhotoList')).toEqual([[['blob:1', 'blob:2', 'blob:3']]])
    await wrapper.findAll('.re-camera__close')[0].trigger('click')
    expect(wrapper.emitted('getPhotoList')?.at(-1)).toEqual([['blob:2', 'blob:3']])
    // The close control belongs to a photo's tile, and tapping it must not count as a tap on the
    // photo, which would open the slideshow.
    expect(kit.navigations).toEqual([])
  })
})

describe('<ReCameraPhoto>', () => {
  it('shows nothing for an empty or absent list', async () => {
    for (const uploadList of [[], null, undefined]) {
      const { wrapper } = await mountInPage(ReCameraPhoto, { props: { uploadList } })
      expect(wrapper.find('.re-camera-photo__tile').exists()).toBe(false)
    }
  })

  it('a tap opens the slideshow of the server addresses at that photo, from the host page', async () => {
    const list = ['/uploads/a.jpg', '/uploads/b.jpg']
    const { wrapper, kit } = await mountInPage(ReCameraPhoto, { props: { uploadList: list }, path: 'pages/quantityPatrol/safePatrolDetail' })
    await wrapper.findAll('.re-camera-photo__tile')[1].trigger('click')
    // The address is resolved against the host page: from pages/quantityPatrol,
    // ../common/photoShow becomes pages/common/photoShow. The second tile gives pIndex 1.
    expect(kit.navigations[0].url).toBe(`pages/common/photoShow?photoList=${encodeURIComponent(JSON.stringify(list))}&pIndex=1`)
  })
})
