// What the three cloud-environment pages share: the record, the device identifiers.
import { asBool, asRecord, asText } from '@/common/read'
import type { Kit } from '@/kit/types'

export interface CloudEnv {
  Guid: string
  Url: string
  UrlName: string
  IsSecurityProtocols: boolean
  MobileIdentification: string
}

export interface SwipeOption {
  text: string
  style: { backgroundColor: string }
}

export const SWIPE_OPTIONS: readonly SwipeOption[] = [
  { text: '编辑', style: { backgroundColor: 'rgb(254,156,1)' } },
  { text: '删除', style: { backgroundColor: 'rgb(255,58,49)' } },
]

export function toCloudEnv(v: unknown): CloudEnv {
  const r = asRecord(v)
  return {
    Guid: asText(r.Guid),
    Url: asText(r.Url),
    UrlName: asText(r.UrlName),
    IsSecurityProtocols: asBool(r.IsSecurityProtocols),
    MobileIdentification: asText(r.MobileIdentification),
  }
}

/**
 * This device's identifiers as the list and entry requests send them: the server shows an entry's
 * own identifier only to the device that created it, so it is no proof anyone else can read.
 */
export const ownerParams = (ids: readonly string[]) => ({ MobileIdentification: ids.join(',') })

/** This device's identifiers (a device may report several, comma-separated). Rejects when unreadable. */
export async function deviceIdentifiers(kit: Pick<Kit, 'device'>): Promise<string[]> {
  const raw = await kit.device.identifiers()
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}
