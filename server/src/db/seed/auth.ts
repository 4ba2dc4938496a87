// Demo users: the demo account (settings DEMO_ACCOUNT, DEMO_PHONE, DEMO_PASSWORD) and three
// colleagues who sign in by SMS code only. Made-up names and numbers.
import { unusablePasswordHash } from '../../lib/secrets'
import { seededGuid } from '../random'
import type { SeedContext } from './context'

export const SAFETY_USER = 'safety01'
export const QUALITY_USER = 'quality01'
export const BUILDER_USER = 'builder01'

const OTHER_USERS = [
  { account: SAFETY_USER, name: '周启航', avatar: 'avatar/user-2.svg' },
  { account: QUALITY_USER, name: '沈望舒', avatar: 'avatar/user-3.svg' },
  { account: BUILDER_USER, name: '韩松柏', avatar: 'avatar/user-4.svg' },
]

export function seedAuth(s: SeedContext): void {
  const insert = s.db.prepare('INSERT INTO users (guid, account, phone, real_name, password_hash, avatar) VALUES (?, ?, ?, ?, ?, ?)')
  insert.run(seededGuid('user:demo'), s.config.demoAccount, s.config.demoPhone, '林晓舟', s.demoPasswordHash, 'avatar/demo.svg')
  OTHER_USERS.forEach((u, i) => {
    // Fake numbers next to the demo phone.
    insert.run(seededGuid(`user:${u.account}`), u.account, `1380000${String(9001 + i)}`, u.name, unusablePasswordHash(), u.avatar)
  })
}
