// The signed-in user's password.
import { defineQueries } from './define'

export const accountQueries = defineQueries((db) => {
  const passwordHash = db.prepare<[number], { password_hash: string }>('SELECT password_hash FROM users WHERE id = ?')
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?')
  const endSessions = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?')
  return {
    passwordHash: (userId: number) => passwordHash.get(userId)!.password_hash,
    /** Sets the new hash and ends every session of the user, on every device. */
    changePassword: db.transaction((userId: number, hash: string) => {
      setPassword.run(hash, userId)
      endSessions.run(userId)
    }),
  }
})
