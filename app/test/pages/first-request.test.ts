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
import { createPersonManagePage, PERSONNEL_PATH } from '@/pages/personManage/personManage'
import { createProgressManagePage, PROGRESS_PATH } from '@/pages/progressManage/progressManage'
import { createMaterialManagePage, MATERIAL_PATHS } from '@/pages/materialManage/materialManage'
import { createWisdomPartyPage, PARTY_PATH } from '@/pages/zhgd/wisdomParty'
import { createBimServicePage, BIM_PATH } from '@/pages/zhgd/bimService'
import { createVideoListPage } from '@/pages/video/videoList'
import { wantsAgain } from '@/runtime/page-env'
import { createTestEnv } from '../env'

const CASES: [path: string, url: string, create: (env: PageEnv) => PageLogic][] = [
  ['pages/index/index', '/app/Zemkaapp/GetListProject', createIndexPage],
  ['pages/zhgd/zhgd', '/app/ZemkaApp/GetWisdomSiteList', createZhgdPage],
  ['pages/envirMonitor/envirMonitor', PATHS.GettingEnvironmentalData.url, createEnvirMonitorPage],
  ['pages/envirMonitor/envirMonitor', PATHS.AcquisitionOfAlarmData.url, createEnvirMonitorPage],
  ['pages/dustManage/dustManage', PATHS.PenLinDeviceList.url, createDustManagePage],
  ['pages/hoistMachine/hoistMachine', PATHS.GetsTheCurrentDeviceDetails.url, createHoistMachinePage],
  ['pages/hoistMachine/towerEye', '/app/Zemkaapp/GetVideoUrlList', createTowerEyePage],
  ['pages/safePatrol/safePatrol', '/app/Zemkaapp/GetCheckByPage', createSafePatrolPage],
  ['pages/quantityPatrol/safePatrol', '/app/Zemkaapp/GetCheckByPage', createSafePatrolPage],
  ['pages/personManage/personManage', PERSONNEL_PATH, createPersonManagePage],
  ['pages/progressManage/progressManage', PROGRESS_PATH, createProgressManagePage],
  ['pages/materialManage/materialManage', MATERIAL_PATHS.first, createMaterialManagePage],
  ['pages/zhgd/wisdomParty', PARTY_PATH, createWisdomPartyPage],
  ['pages/zhgd/bimService', BIM_PATH, createBimServicePage],
  ['pages/video/videoList', '/app/Zemkaapp/GetVideoLists', createVideoListPage],
]

describe('the first request after a failed load', () => {
  it.each(CASES)('%s asks %s again when the connection returns', async (path, url, create) => {
    const t = await createTestEnv({ path })
    t.session.setProjectId('p-1')
    t.session.setProjectVideoOpen(true)
    // No route answers: every request gets no answer.
    const page = create(t.env)
    page.onShow?.()
    await flush()
    const sent = () => t.kit.requests.filter((r) => new URL(r.url).pathname === url).length
    const before = sent()
    expect(before).toBeGreaterThan(0)
    expect(wantsAgain(t.first)).toBe(true)
    page.onReconnect?.()
    await flush()
    expect(sent()).toBe(before + 1)
  })
})
