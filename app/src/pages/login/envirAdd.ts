// Add a cloud environment, marked as created by this device.
import type { PageEnv, PageLogic } from '@/page'
import { deviceIdentifiers, errText } from './clouds'
import { createEnvirForm } from './envirForm'

export function createEnvirAddPage(env: PageEnv) {
  const { form, submit } = createEnvirForm(env, 'envirAdd')
  let identification = ''
  deviceIdentifiers(env.kit).then(
    (ids) => void (identification = ids[0] ?? ''),
    (err: unknown) => env.kit.logger.log('envirAdd', 'device identifiers unreadable', errText(err)),
  )

  const logic: PageLogic = {
    onShow() {
      env.session.setHttpType(1)
    },
  }
  return {
    ...logic,
    form,
    submit() {
      submit({ MobileIdentification: identification })
    },
  }
}

export type EnvirAddPage = ReturnType<typeof createEnvirAddPage>
