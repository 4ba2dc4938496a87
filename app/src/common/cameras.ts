// The camera entry and what the camera pages derive from it: the tile shown, the name shortening,
// the view group handed to the live view, and the addresses of the live view and the playback.
import { encodeQueryRecord } from '@/page'
import { asNumber, asText, isRecord, type Rec } from '@/common/read'
import { footerTexts, RETRY_TEXT } from '@/common/paging'

/**
 * One camera, handed on whole with every field the server sent. The camera list names it
 * `VideoName`, the tower-crane page `videoName`.
 */
export interface CameraEntry extends Rec {
  VideoName?: string | null
  videoName?: string | null
  exception?: number
  ImagePath?: string
  VideoPath?: string
  GaoVideoPath?: string
  VideoCode?: string
  channelNo?: number
  accessToken?: string
}

/** The record the live view receives in `data`. */
export interface LiveViewParam {
  title: string | null
  content: CameraEntry
  viewList: CameraEntry[]
}

/** The offline placeholder, for cameras that are not working and for grid cells without a stream. */
export const OFFLINE_PLACEHOLDER = '/static/img/video-hide.png'
/** The live view's title for a camera that is not working. */
export const OFFLINE_TITLE = '视频操作'
export const LOADING_TEXT = footerTexts[1]
/** Replaces the loading text when no answer arrived; a tap asks again (the words of every list's retry). */
export const LOAD_FAILED = RETRY_TEXT
/** Names longer than this (in UTF-16 units) are shortened in the live list. */
export const NAME_LIMIT = 10
/** The live view's multi-view grid shows up to this many cameras of a list. */
export const GROUP_SIZE = 4

/** The state codes 0 and 2 are working cameras; every other code is a camera that is not working. */
export function isWorking(exception: unknown): boolean {
  const code = asNumber(exception, NaN)
  return code === 0 || code === 2
}

/**
 * The live list's tile name: one longer than NAME_LIMIT units is cut to at most that many, followed
 * by "...". The cut falls between characters as the reader sees them: an emoji, a flag or a letter
 * with its marks that would cross the limit is left out whole, never split.
 */
export function shortenName(name: string | null | undefined): string | null | undefined {
  if (!name || name.length <= NAME_LIMIT) return name
  let end = 0
  for (const part of characters(name)) {
    if (end + part.length > NAME_LIMIT) break
    end += part.length
  }
  return `${name.slice(0, end)}...`
}

let graphemes: Intl.Segmenter | null | undefined

/** The characters a reader sees; by code point where the platform has no segmenter. */
function characters(text: string): Iterable<string> {
  if (graphemes === undefined) {
    graphemes = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null
  }
  return graphemes ? Array.from(graphemes.segment(text), (s) => s.segment) : Array.from(text)
}

/** A camera the live view and the playback can work: one the camera cloud knows by its serial. */
export function hasCamera(entry: CameraEntry): boolean {
  return asText(entry.VideoCode) !== ''
}

/** Reads the entries of an answer's list; anything that is not a record is left out. */
export function readCameras(v: unknown): CameraEntry[] {
  return Array.isArray(v) ? (v.filter(isRecord) as CameraEntry[]) : []
}

/**
 * The cameras handed to the live view for a tap at `index`: the whole list when it holds four or
 * fewer, else four in list order starting at the tapped one, or the last four when fewer follow it.
 */
export function viewGroup<T>(list: readonly T[], index: number): T[] {
  const n = list.length
  if (n <= GROUP_SIZE) return [...list]
  let start = index
  let end = index + GROUP_SIZE
  if (end > n) {
    start = index - (end - n)
    end = n
  }
  return list.slice(start, end)
}

/** The camera list's title choice: the name of a working camera, else "视频操作". */
export function liveTitle(entry: CameraEntry): string | null {
  return isWorking(entry.exception) ? (entry.VideoName ?? null) : OFFLINE_TITLE
}

/** The live view's address relative to a page's directory (`dir` "" from pages/video, "../video/" from elsewhere). */
export function liveViewUrl(dir: string, param: LiveViewParam): string {
  return `${dir}videoDetail?data=${encodeQueryRecord(param)}`
}

/** What a tile draws: the picture (or none) and the name on its strip. */
export interface CameraTile {
  entry: CameraEntry
  picture: string
  name: string
}

export function cameraTile(entry: CameraEntry, name: unknown, offlineAware: boolean): CameraTile {
  const picture = offlineAware && !isWorking(entry.exception) ? OFFLINE_PLACEHOLDER : asText(entry.ImagePath)
  return { entry, picture, name: asText(name) }
}

/**
 * The camera cloud's web player for the camera's recordings. The values are the cloud's own
 * serial, channel and token; they are percent-encoded, which leaves every value the cloud issues as it is.
 */
export function playbackAddress(cloudBase: string, entry: CameraEntry): string {
  const q = (v: unknown) => encodeURIComponent(asText(v))
  return (
    `${cloudBase}/ezopen/h5/rec?autoplay=1&accessToken=${q(entry.accessToken)}&recType=2` +
    `&deviceSerial=${q(entry.VideoCode)}&channelNo=${q(entry.channelNo)}#`
  )
}
