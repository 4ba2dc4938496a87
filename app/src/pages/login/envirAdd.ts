// Add a cloud environment, marked as created by this device.
import type { PageEnv } from '@/page'
import { errText } from '@/common/read'
import { deviceIdentifiers } from './clouds'
import { createEnvirFormPage } from './envirForm'

export function createEnvirAddPage(env: PageEnv) {
  let identification = ''
  // Of several identifiers only the first is kept; a failed read is logged and the page stays
  // usable.
  deviceIdentifiers(env.kit).then(
    (ids) => void (identification = ids[0] ?? ''),
    (err: unknown) => env.kit.logger.log(env.path, 'device identifiers unreadable', errText(err)),
  )
  // Passed as a function because the identifier arrives after the page is built: the form calls it
  // at submission.
  return createEnvirFormPage(env, () => ({ MobileIdentification: identification }))
}

export type EnvirAddPage = ReturnType<typeof createEnvirAddPage>
