// The editable photo strip: up to three photos from the camera or the album, removed on request,
// the current list reported to the host after every change, a tap opening the slideshow.
import { computed, reactive } from 'vue'
import { UnreadablePictures, type ImageChooser, type ImageSource, type Logger, type PhotoStamp } from '@/kit/types'
import type { Navigator } from '@/page'
import { encodeQueryRecord } from '@/page'

export const MAX_PHOTOS = 3
export const CAMERA_ICON = '../../static/img/camera.png'
/** Told when a chosen picture cannot be decoded: it is left out of the strip. */
export const UNREADABLE_PICTURE = '图片无法读取，请重新选择'

/** The slideshow at photo `index` of `list`, relative to a page in a sibling folder of pages/common. */
export function photoShowUrl(list: readonly string[], index: number): string {
  return `../common/photoShow?photoList=${encodeQueryRecord(list)}&pIndex=${index}`
}

export interface CameraStripDeps {
  images: Pick<ImageChooser, 'choose'>
  nav: Pick<Navigator, 'navigateTo'>
  logger: Logger
  toast(text: string): void
  /** The lines stamped into every photo picked (see common/stamp.ts); none without it. */
  stamp?: PhotoStamp
  /** `getPhotoList`: the current list, after every change. */
  report(list: string[]): void
}

export function createCameraStrip(deps: CameraStripDeps) {
  const state = reactive({
    photoList: [] as string[],
    isCameraActive: false,
  })
  const remaining = computed(() => Math.max(0, MAX_PHOTOS - state.photoList.length))
  // Only the latest pick counts: a chooser that never settles (a cancel some browsers do not
  // report) must not block the next one, nor may its late answer be added on top.
  let pickSeq = 0

  const report = () => deps.report([...state.photoList])

  return {
    state,
    /** Photos that can still be added; the add tile shows while it is above 0. */
    remaining,
    openCamera() {
      state.isCameraActive = true
    },
    cancelMask() {
      state.isCameraActive = false
    },
    async chooseImg(source: ImageSource) {
      const count = remaining.value
      if (count === 0) {
        state.isCameraActive = false
        return
      }
      const seq = ++pickSeq
      let picked: string[]
      try {
        picked = await deps.images.choose({ count, sourceType: [source], ...(deps.stamp ? { stamp: deps.stamp } : {}) })
      } catch (e) {
        if (seq !== pickSeq) return
        deps.logger.log('reCamera chooseImg', source, e)
        if (!(e instanceof UnreadablePictures)) return
        // Refused now, not with the whole record at upload; the sheet stays for another choice
        // unless some of the pictures could be read.
        deps.toast(UNREADABLE_PICTURE)
        if (!e.readable.length) return
        picked = e.readable
      }
      if (seq !== pickSeq) return
      state.photoList.push(...picked.slice(0, remaining.value))
      state.isCameraActive = false
      report()
    },
    photoShow(index: number) {
      deps.nav.navigateTo(photoShowUrl(state.photoList, index))
    },
    deletePhoto(index: number) {
      if (index < 0 || index >= state.photoList.length) return
      state.photoList.splice(index, 1)
      report()
    },
  }
}

export type CameraStrip = ReturnType<typeof createCameraStrip>
