// A fresh server with the demo user signed in, asking paths as that user.
import { expect } from 'vitest'
import { build, type Envelope } from './helper'

export async function asDemo(clock?: { now: number }) {
  const s = await build({ clock })
  const token = await s.signIn()
  /** The envelope of a successful answer (the test fails on any other status). */
  const ask = async (path: { url: string }, params: Record<string, string> = {}): Promise<Envelope> => {
    const res = await s.get(path.url, { token, ...params })
    expect(res.status, res.message).toBe(200)
    return res
  }
  const get = async <T>(path: { url: string }, params: Record<string, string> = {}) => (await ask(path, params)).entity as T
  /** A page outside /app, fetched without a session. */
  const open = (address: string) => {
    const u = new URL(address, 'http://localhost')
    return s.app.inject({ method: 'GET', url: u.pathname + u.search })
  }
  return { s, token, ask, get, open }
}
