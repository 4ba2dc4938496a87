// More environment: alarms by kind under six tabs. Its content is fixed: every tab shows the same
// two example entries and nothing is requested.
import { reactive } from 'vue'
import type { PageEnv, PageLogic } from '@/page'

export interface MoreTab {
  state: number
  text: string
}

export const NAV_LIST: readonly MoreTab[] = [
  { state: 0, text: '全部' },
  { state: 1, text: '粉尘' },
  { state: 2, text: 'PM2.5' },
  { state: 3, text: 'PM10' },
  { state: 4, text: '噪音' },
  { state: 5, text: 'AQI' },
]

const ENTRY = { time: '2020/6/7 10:30', name: '风速报警', value: '0.5m/s' }
export const ENTRIES = [ENTRY, ENTRY] as const

export function createEnvirMorePage(_env: PageEnv) {
  const state = reactive({ tabCurrentIndex: 0 })

  function chooseTab(index: number) {
    if (index >= 0 && index < NAV_LIST.length) state.tabCurrentIndex = index
  }

  return { state, navList: NAV_LIST, entries: ENTRIES, chooseTab } satisfies PageLogic & Record<string, unknown>
}
