// The user privacy agreement: always the public server's page, whatever environment is chosen.
import type { PageEnv, PageLogic } from '@/page'
import { webAddress } from '@/common/web-address'

export function createAgreementPage(env: PageEnv) {
  return { src: webAddress(`${env.$http.commonUrl}/Login/UserPrivacyAgreement`) } satisfies PageLogic & Record<string, unknown>
}

export type AgreementPage = ReturnType<typeof createAgreementPage>
