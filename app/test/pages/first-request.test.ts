// Every page whose first request is marked asks it again when the connection comes back.
import { describe, expect, it } from 'vitest'
import { PATHS } from '@velmora/contract'
import { flush } from '@/kit/fake'
import type { PageEnv, PageLogic } from '@/page'
import { createIndexPage } from '@/pages/index/index'
import { createZhgdPage } from '@/pages/zhgd/zhgd'
import { createEnvirMonitorPage } from '@/pages/envirMonitor/envirMonitor'
import { createDustManagePage } from '@/pages/dustManage/dustManage'
import { createHoistMachinePage } from '@/pages/hoistMachine/hoistMachine'
import { createTowerEyePage } from '@/pages/hoistMachine/towerEye'
import { createSafePatrolPage } from '@/pages/safePatrol/safePatrol'
import { createPersonManagePage } from '@/pages/personManage/personManage'
import { createProgressManagePage } from '@/pages/progressManage/progressManage'
import { createMaterialManagePage } from '@/pages/materialManage/materialManage'
import { createWisdomPartyPage } from '@/pages/zhgd/wisdomParty'
import { createBimServicePage } from '@/pages/zhgd/bimService'
import { createVideoListPage } from '@/pages/video/videoList'
import { wantsAgain } from '@/runtime/page-env'
import { createTestEnv } from '../env'

/**
 * The path sets up the environment, the address is the request to watch, and the factory builds
 * the page. The environment page has two rows because its opening sends two requests, and the
 * patrol factory has two because it serves two paths.
 */
const CASES: [path: string, url: string, create: (env: PageEnv) => PageLogic][] = [
  ['pages/index/index', PATHS.GetListProject.url, createIndexPage],
  ['pages/zhgd/zhgd', PATHS.GetWisdomSiteList.url, createZhgdPage],
  ['pages/envirMonitor/envirMonitor', PATHS.GettingEnvironmentalData.url, createEnvirMonitorPage],
  ['pages/envirMonitor/envirMonitor', PATHS.AcquisitionOfAlarmData.url, createEnvirMonitorPage],
  ['pages/dustManage/dustManage', PATHS.PenLinDeviceList.url, createDustManagePage],
  ['pages/hoistMachine/hoistMachine', PATHS.GetsTheCurrentDeviceDetails.url, createHoistMachinePage],
  ['pages/hoistMachine/towerEye', PATHS.GetVideoUrlList.url, createTowerEyePage],
  ['pages/safePatrol/safePatrol', PATHS.GetCheckByPage.url, createSafePatrolPage],
  ['pages/quantityPatrol/safePatrol', PATHS.GetCheckByPage.url, createSafePatrolPage],
  ['pages/personManage/personManage', PATHS.GetProjectPersonnelDetails.url, createPersonManagePage],
  ['pages/progressManage/progressManage', PATHS.GetProjectProgress.url, createProgressManagePage],
  ['pages/materialManage/materialManage', PATHS.GetLatestDevelopment.url, createMaterialManagePage],
  ['pages/zhgd/wisdomParty', PATHS.GetPartyPress.url, createWisdomPartyPage],
  ['pages/zhgd/bimService', PATHS.GetBIM.url, createBimServicePage],
  ['pages/video/videoList', PATHS.GetVideoLists.url, createVideoListPage],
]

describe('the first request after a failed load', () => {
  it.each(CASES)('%s asks %s again when the connection returns', async (path, url, create) => {
    const t = await createTestEnv({ path })
    // Project and video access are set before the page is created, so that a page which reads them
    // while being built finds them.
    t.session.setProjectId('p-1')
    t.session.setProjectVideoOpen(true)
    // No route answers: every request gets no answer.
    const page = create(t.env)
    // The hook is optional: some pages, such as the dust page, already ask when they are created.
    page.onShow?.()
    await flush()
    // Compares the whole path without the query, so a longer address that merely contains this one
    // is not counted.
    const sent = () => t.kit.requests.filter((r) => new URL(r.url).pathname === url).length
    const before = sent()
    // Guards the final count: a page that asked nothing at first could not show a repeat.
    expect(before).toBeGreaterThan(0)
    // The failed load is still marked as wanted before the connection returns.
    expect(wantsAgain(t.first)).toBe(true)
    page.onReconnect?.()
    await flush()
    // Exactly one more, however many were sent on opening. Other addresses may be repeated as
    // well, but they do not count here.
    expect(sent()).toBe(before + 1)
  })
})
