// The user privacy agreement: always the public server's page, whatever environment is chosen.
import type { PageEnv } from '@/page'

export function createAgreementPage(env: PageEnv) {
  return { src: `${env.$http.commonUrl}/Login/UserPrivacyAgreement` }
}

export type AgreementPage = ReturnType<typeof createAgreementPage>
