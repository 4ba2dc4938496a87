// Asking the platform server directly, as a signed-in user, to compare what a page shows with
// what the server answered.
import { PATHS, type Envelope, type PlatformPath, type SignInFields } from '@velmora/contract'
import { demo } from './fixtures'

export interface PlatformClient {
  token: string
  /** Sends one path under its method with the token added; resolves to the envelope. */
  ask<Entity = unknown>(path: PlatformPath, params?: Record<string, string>): Promise<Envelope<Entity>>
}

export async function signedInAs(baseUrl: string, account: string = demo.account, password: string = demo.password): Promise<PlatformClient> {
  const send = async <E>(path: PlatformPath, params: Record<string, string>) => {
    const query = new URLSearchParams(params)
    const res =
      path.method === 'GET'
        ? await fetch(`${baseUrl}${path.url}?${query}`)
        : await fetch(`${baseUrl}${path.url}`, { method: 'POST', body: query })
    return (await res.json()) as Envelope<E>
  }
  const signedIn = (await send(PATHS.LogOnApp, { userName: account, passWord: password, LoginType: '1' })) as Envelope & Partial<SignInFields>
  if (signedIn.status !== 200 || !signedIn.token) throw new Error(`sign-in of ${account} failed: ${signedIn.message}`)
  const token = signedIn.token
  return { token, ask: (path, params = {}) => send(path, { ...params, token }) }
}
