// The user privacy agreement: always the public server's page, whatever environment is chosen.
import type { PageEnv, PageLogic } from '@/page'

export function createAgreementPage(env: PageEnv) {
  // No lifecycle work; typed as a PageLogic for usePage.
  const logic: PageLogic = {}
  return { ...logic, src: `${env.$http.commonUrl}/Login/UserPrivacyAgreement` }
}

export type AgreementPage = ReturnType<typeof createAgreementPage>
