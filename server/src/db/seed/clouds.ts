// Two cloud environments registered from another device, so the list is not empty and shows
// entries this device may not change.
import { seededGuid } from '../random'
import type { SeedContext } from './context'
import { insertRows } from './rows'

export const DEMO_CLOUDS = [
  { name: '华东私有云', url: 'https://cloud-east.example.com', secure: true },
  { name: '测试环境', url: 'http://192.0.2.10:8080', secure: false },
]

/** Made-up identifier of a device that is not this one. */
export const OTHER_DEVICE = 'demo-device-0000-other'

export async function seedClouds(s: SeedContext): Promise<void> {
  await insertRows(
    s.db,
    'private_clouds',
    DEMO_CLOUDS.map((c, i) => ({
      id: i + 1,
      guid: seededGuid(`cloud:${i}`),
      url: c.url,
      url_name: c.name,
      is_secure: c.secure ? 1 : 0,
      mobile_identification: OTHER_DEVICE,
      created_at: s.now,
    })),
  )
}
