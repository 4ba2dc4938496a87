import { describe, expect, it } from 'vitest'
import { PATHS } from '@velmora/contract'
import { flush } from '@/kit/fake'
import { createTestEnv } from '../env'
import { createProgressManagePage } from '@/pages/progressManage/progressManage'
import { dataFalse } from '@/sample-data'

const item = (name: string, list: unknown[] = []) => ({ name, startTime: '2025/3/1', endTime: '2025/4/20', workDay: 51, list })

async function progress(entity: unknown, path = 'pages/progressManage/progressManage') {
  const t = await createTestEnv({ path })
  t.kit.storage.set('projectId', 'p-1')
  t.kit.reply(PATHS.GetProjectProgress.url, () => {
    if (entity instanceof Error) throw entity
    return { status: 200, message: '', entity }
  })
  const page = createProgressManagePage(t.env)
  await flush()
  return { ...t, page }
}

describe('project progress', () => {
  it('shows the head figures and the schedule as received, its top rows tagged', async () => {
    const headdate = { StartDate: '2024/4/24', EndDate: '2026/4/24', StartDadys: 420, ThetotalDadys: 730 }
    const { page, kit } = await progress({ headdate, list: [item('基础工程', [item('桩基施工', [item('工程桩', [item('一区工程桩')])])]), item('竣工验收')] })
    expect(kit.lastParams(PATHS.GetProjectProgress.url)).toMatchObject({ proId: 'p-1' })
    expect(kit.titleLoading).toBe(false)
    expect(page.state.loadType).toBe(true)
    expect(page.state.statisticData).toEqual(headdate)
    expect(page.state.progressList[0]!.list[0]!.list[0]!.list[0]!.name).toBe('一区工程桩')
    expect(page.preview).toBe(false)
  })

  it('shows the empty state for an empty schedule', async () => {
    const { page } = await progress({ headdate: {}, list: [] })
    // With an empty headdate the figures keep their defaults, '' and 0. What tells this answered
    // state from a failed request is loadType, which is false after a failure.
    expect(page.state).toMatchObject({ loadType: true, progressList: [], statisticData: { StartDate: '', StartDadys: 0 } })
  })

  it('offers to ask again after a failed request, with zero days and empty dates meanwhile', async () => {
    const { page, kit } = await progress(new Error('offline'))
    expect(page.state).toMatchObject({ loadType: false, failed: true, statisticData: { StartDate: '', EndDate: '', StartDadys: 0, ThetotalDadys: 0 } })
    expect(kit.toasts).toEqual(['网络异常，请稍后重试'])
    kit.reply(PATHS.GetProjectProgress.url, { status: 200, message: '', entity: { headdate: {}, list: [item('施工准备')] } })
    page.retry()
    await flush()
    expect(page.state.progressList).toHaveLength(1)
  })

  it('previews the sample schedule without a request, the same on every visit', async () => {
    for (let visit = 0; visit < 2; visit++) {
      const { page, kit } = await progress({}, 'pages/progressManage/progressManage_false')
      expect(kit.requests).toEqual([])
      expect(page.preview).toBe(true)
      expect(page.state.statisticData).toEqual(dataFalse.progressManageData.headdate)
      // Five top rows, of which the first two hold 2 and 3 children and the others none.
      expect(page.state.progressList.map((i) => i.list.length)).toEqual([2, 3, 0, 0, 0])
      page.state.progressList[0]!.name = '改动'
    }
  })
})
