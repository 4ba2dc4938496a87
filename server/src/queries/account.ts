// The signed-in user's password.
import type { Db } from '../db'
import { defineQueries } from './define'

export const accountQueries = defineQueries((db: Db) => ({
  passwordHash: async (userId: number): Promise<string> =>
    (await db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirstOrThrow()).password_hash,
  /** Sets the new hash and ends every session of the user, on every device. */
  async changePassword(userId: number, hash: string): Promise<void> {
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute()
      await trx.deleteFrom('sessions').where('user_id', '=', userId).execute()
    })
  },
}))
