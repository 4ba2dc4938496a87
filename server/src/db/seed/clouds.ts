// Two cloud environments registered from another device, so the list is not empty and shows
// entries this device may not change.
import { seededGuid } from '../random'
import type { SeedContext } from './context'

export const DEMO_CLOUDS = [
  { name: '华东私有云', url: 'https://cloud-east.example.com', secure: true },
  { name: '测试环境', url: 'http://192.0.2.10:8080', secure: false },
]

/** Made-up identifier of a device that is not this one. */
export const OTHER_DEVICE = 'demo-device-0000-other'

export function seedClouds(s: SeedContext): void {
  const insert = s.db.prepare(
    'INSERT INTO private_clouds (guid, url, url_name, is_secure, mobile_identification, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  DEMO_CLOUDS.forEach((c, i) => insert.run(seededGuid(`cloud:${i}`), c.url, c.name, c.secure ? 1 : 0, OTHER_DEVICE, s.now))
}
