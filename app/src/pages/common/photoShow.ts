// Attachment slideshow: the photos passed in `photoList`, one at a time, from `pIndex` on.
import { reactive } from 'vue'
import type { PageEnv, PageLogic } from '@/page'
import { parseQueryRecord } from '@/page'

export const NO_PHOTOS = '暂无附件'
export const PHOTO_FAILED = '图片加载失败'

/** The list of a `photoList` parameter; anything but a JSON array of texts gives an empty list. */
export function readPhotoList(raw: string | undefined): string[] {
  const list = parseQueryRecord<unknown>(raw)
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : []
}

/** The index to start at: `pIndex` within the list, else the first photo. */
export function startIndex(raw: string | undefined, length: number): number {
  const n = Number(raw)
  return Number.isInteger(n) && n >= 0 && n < length ? n : 0
}

export function createPhotoShowPage(env: PageEnv) {
  const photoList = readPhotoList(env.query.photoList)
  const state = reactive({
    photoList,
    currentIndex: startIndex(env.query.pIndex, photoList.length),
    indicatorDots: true,
    /** Positions of the photos that could not be loaded: they show a notice in place of a broken picture. */
    failed: [] as number[],
  })

  function onChange(index: number) {
    state.currentIndex = index
  }

  function onImageError(index: number, message: string) {
    env.kit.logger.log(env.path, 'photo not shown', state.photoList[index], message)
    if (!state.failed.includes(index)) state.failed.push(index)
  }

  return { state, onChange, onImageError } satisfies PageLogic & Record<string, unknown>
}

export type PhotoShowPage = ReturnType<typeof createPhotoShowPage>
