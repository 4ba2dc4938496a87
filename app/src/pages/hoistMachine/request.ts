// Stand-in for the shared request helper: title-bar indicator, request, the envelope as a record.
import type { PageEnv } from '@/page'
import type { Params, RequestRecord } from '@/common/http'
import { asRecord, type Rec } from '@/common/read'

export async function requestEnvelope(env: PageEnv, tag: string, req: RequestRecord, params: Params): Promise<Rec | undefined> {
  env.titleBar.showLoading()
  try {
    const res = await env.$http.httpRequest(req, params)
    env.titleBar.hideLoading()
    return asRecord(res.data)
  } catch (err) {
    env.titleBar.hideLoading()
    env.kit.logger.log(tag, err)
    return undefined
  }
}
