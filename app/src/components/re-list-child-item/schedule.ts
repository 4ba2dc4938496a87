// The schedule tree of the progress page (a work item and its sub-items) and how each level of
// it is drawn by ReListChildItem rows.
import { asList, asNumber, asText, isRecord } from '@/common/read'

/** One work item; `list` holds its sub-items (empty for a leaf). */
export interface WorkItem {
  name: string
  startTime: string
  endTime: string
  workDay: number
  list: WorkItem[]
}

/** The tag before a row's title; '' is the top-level mark (a short bar). */
export type TagType = '' | 'redRectangle' | 'grayPoint'

export const TAG_TYPES: readonly TagType[] = ['', 'redRectangle', 'grayPoint']

/** Reads a schedule as the server sends it; entries that are not records are skipped, dates stay as received. */
export function readWorkItems(v: unknown): WorkItem[] {
  return asList<unknown>(v)
    .filter(isRecord)
    .map((r) => ({
      name: asText(r.name),
      startTime: asText(r.startTime),
      endTime: asText(r.endTime),
      workDay: asNumber(r.workDay),
      list: readWorkItems(r.list),
    }))
}

/** The period line under a row's title: "2025/3/1-2025/7/15". */
export function periodText(startTime: string, endTime: string): string {
  return `${startTime}-${endTime}`
}

export function workDayText(workDay: number | string): string {
  return `${workDay}个工作日`
}

/** Levels drawn; deeper sub-items are not shown (their parent still shows its arrow). */
export const SCHEDULE_LEVELS = 3

export interface RowLook {
  backgroundColor?: string
  showTag: boolean
  tagType: TagType
  /** Indent of the row on both sides, as a CSS length. */
  inset: string
}

/**
 * How a row of the given level (1 = top) is drawn: top rows on "#4F597B" with the default tag
 * (none in the sample-data preview), level 2 with square tags, level 3 with round ones, indented.
 */
export function rowLook(level: number, opts: { topTag?: boolean } = {}): RowLook {
  if (level <= 1) return { backgroundColor: '#4F597B', showTag: opts.topTag ?? true, tagType: '', inset: '0' }
  if (level === 2) return { showTag: true, tagType: 'redRectangle', inset: '0' }
  return { showTag: true, tagType: 'grayPoint', inset: '3%' }
}
