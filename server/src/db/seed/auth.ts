// Demo users: the demo account (settings DEMO_ACCOUNT, DEMO_PHONE, DEMO_PASSWORD) and three
// colleagues who sign in by SMS code only. Made-up names and numbers.
import { unusablePasswordHash } from '../../lib/secrets'
import { seededGuid } from '../random'
import type { SeedContext } from './context'
import { insertRows } from './rows'

export const SAFETY_USER = 'safety01'
export const QUALITY_USER = 'quality01'
export const BUILDER_USER = 'builder01'

const OTHER_USERS = [
  { account: SAFETY_USER, name: '周启航', avatar: 'avatar/user-2.svg' },
  { account: QUALITY_USER, name: '沈望舒', avatar: 'avatar/user-3.svg' },
  { account: BUILDER_USER, name: '韩松柏', avatar: 'avatar/user-4.svg' },
]

export async function seedAuth(s: SeedContext): Promise<void> {
  // Ids given, as a new table numbers them: the demo user first (seed/index.ts moves PostgreSQL's numbering past them).
  await insertRows(s.db, 'users', [
    {
      id: 1,
      guid: seededGuid('user:demo'),
      account: s.config.demoAccount,
      phone: s.config.demoPhone,
      real_name: '林晓舟',
      password_hash: s.demoPasswordHash,
      avatar: 'avatar/demo.svg',
    },
    // Fake numbers next to the demo phone.
    ...OTHER_USERS.map((u, i) => ({
      id: i + 2,
      guid: seededGuid(`user:${u.account}`),
      account: u.account,
      phone: `1380000${String(9001 + i)}`,
      real_name: u.name,
      password_hash: unusablePasswordHash(),
      avatar: u.avatar,
    })),
  ])
}
