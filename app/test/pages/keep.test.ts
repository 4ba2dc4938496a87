/*
 * Runs the patrol forms, the patrol list and the drawer against a fake device kit to pin what
 * becomes of a record when its upload brings no usable answer. A failed submit opens a modal
 * offering to keep the record; accepting puts it with its photos into the outbox and closes the
 * form, while declining or a failure to keep it leaves the form filled. The second group begins
 * with records already in the outbox and checks how the list page and signing out react to them.
 * Each test builds its own environment, acts on the page, then reads what the kit recorded.
 */
import { describe, expect, it } from 'vitest'
import { flush, paramsOf } from '@/kit/fake'
import { createSafePatrolAddPage } from '@/pages/safePatrol/safePatrolAdd'
import { createSafePatrolEditPage } from '@/pages/safePatrol/safePatrolEdit'
import { createSafePatrolPage, OUTBOX_BUTTON } from '@/pages/safePatrol/safePatrol'
import { KEEP_TEXTS } from '@/pages/safePatrol/keep'
import { NOT_SENT } from '@/pages/safePatrol/patrol'
import { createDrawerContent } from '@/components/re-drawer-content/drawer-content'
import { createTestEnv } from '../env'
import { PATHS } from '@velmora/contract'

/**
 * Rejects instead of returning a status, as a fetch without a connection does, so the page has
 * neither a status code nor a body to read.
 */
const noAnswer = () => Promise.reject(new Error('Failed to fetch'))
/**
 * There are two statuses here: the transport's 200 and the one inside the body. The body is a JSON
 * string, so the page has to parse it before it can tell that the record was accepted.
 */
const accepted = () => ({ statusCode: 200, data: JSON.stringify({ status: 200, message: '新增巡检记录成功' }) })

/**
 * Project, user, token and the lookup replies are all in place before the caller creates a page,
 * because the page asks for its lists as soon as it exists and a reply registered later could miss
 * that request.
 */
async function signedIn(path: string) {
  const t = await createTestEnv({ path, query: { Guid: 'g-1' } })
  t.kit.storage.set('projectId', 'p-1')
  t.session.setUserInfo({ UserGuid: 'u-guid' })
  await t.session.setToken('tk-1')
  t.kit.reply(PATHS.GetItems.url, { status: 200, message: '', rows: [{ code: '810201', name: '临边防护' }] })
  t.kit.reply(PATHS.GetUsers.url, { status: 200, message: '', rows: [{ code: 'u-1', name: '林工' }] })
  t.kit.reply(PATHS.GetCheckrecordFrom.url, { status: 200, message: '', entity: { Guid: 'g-1', CheckContent: '护栏缺失' } })
  return t
}

/**
 * The flush after creation lets the user list arrive, so that choosePerson(0) has an entry to
 * pick. The same page factory serves both patrol modules, and the path alone decides which title
 * and module a kept record gets.
 */
async function filledAdd(path = 'pages/safePatrol/safePatrolAdd') {
  const t = await signedIn(path)
  const page = createSafePatrolAddPage(t.env)
  await flush()
  page.onInput('地下室配电箱未接地')
  page.choosePerson(0)
  page.changeStart('2026-12-24 16:00')
  page.changeEnd('2026-12-26 18:30')
  page.getPhotoList(['blob:a', 'blob:b'])
  return { ...t, page }
}

describe('keeping a record whose upload got no answer', () => {
  it.each([
    ['pages/safePatrol/safePatrolAdd', '新增安全巡检记录', 'pages/safePatrol'],
    ['pages/quantityPatrol/safePatrolAdd', '新增质量巡检记录', 'pages/quantityPatrol'],
  ])('%s keeps the whole record with its photos under the upload’s identifier, then closes', async (path, title, module) => {
    const { page, kit, env } = await filledAdd(path)
    // Replaced after the form is filled, so the lookups have already been answered and the submit
    // is the step that fails.
    kit.uploader.upload = noAnswer
    await page.addSafePatrol()
    // modalAnswer is left at its default here, which accepts the offer: the record below is in the
    // outbox without any further tap.
    expect(kit.modals.map((m) => [m.content, m.confirmText])).toEqual([[`${NOT_SENT.failed}。${KEEP_TEXTS.offer}`, '保存待发']])
    const [item] = env.$outbox.items.value
    // The two photos are named by their position, '0' and '1'. Compare the rectification below,
    // where the single photo has an empty name.
    expect(item).toMatchObject({ title, module, summary: '地下室配电箱未接地', state: 'waiting', fileNames: ['0', '1'] })
    // The session's token is not kept; the identifier is that of the failed upload.
    expect(Object.keys(item!.formData)).toEqual(['entity'])
    // The entity travels as a JSON string inside the form data, so it is parsed before its fields
    // are compared.
    expect(JSON.parse(item!.formData.entity!)).toMatchObject({ CheckContent: '地下室配电箱未接地', ProId: 'p-1' })
    // The photos are looked up in the device store under the item's id, which shows that they were
    // written there and not merely held by the form.
    expect(kit.stored.get(item!.id)?.photos).toEqual(['blob:a', 'blob:b'])
    expect(kit.toasts).toEqual([KEEP_TEXTS.saved])
    expect(kit.navigations).toEqual([{ op: 'navigateBack', url: '' }])
  })

  // A timed-out upload may still have reached the server, so the retry has to carry the same
  // identifier for the two to be recognised as one record. Here sends 1 and 2 share an identifier;
  // send 2 is answered, so send 3 counts as a new record.
  it('sends the same identifier again after no answer, a new one after an answer', async () => {
    const { page, kit } = await filledAdd()
    const sent: string[] = []
    // Declining the offer keeps the record in the form, which lets the next submit retry it under
    // the identifier it already has.
    kit.modalAnswer = false
    kit.uploader.upload = async (req) => {
      sent.push(req.formData.clientGuid!)
      if (sent.length === 1) throw new Error('timed out')
      return accepted()
    }
    await page.addSafePatrol()
    await page.addSafePatrol()
    await page.addSafePatrol()
    // 36 characters of hexadecimal digits and dashes is the length of a UUID in text form.
    expect(sent[0]).toMatch(/^[0-9a-f-]{36}$/)
    expect(sent[1]).toBe(sent[0])
    expect(sent[2]).not.toBe(sent[1])
  })

  it('a rectification is kept with its measures, under the page’s title, its photos unnamed', async () => {
    const t = await signedIn('pages/safePatrol/safePatrolEdit')
    const page = createSafePatrolEditPage(t.env)
    await flush()
    page.onInput('已补设护栏')
    page.getPhotoList(['blob:fix'])
    // The server did answer, but with a gateway's HTML page. That cannot be parsed, so the modal
    // opens with the 'not-json' text instead of the 'failed' one, and the offer to keep the record
    // is the same.
    t.kit.uploader.upload = async () => ({ statusCode: 502, data: '<html>Bad Gateway</html>' })
    await page.correctFinish()
    expect(t.kit.modals[0]?.content).toBe(`${NOT_SENT['not-json']}。${KEEP_TEXTS.offer}`)
    // The summary joins the loaded CheckContent and the typed measures with a full-width colon, so
    // the user can recognise the record in the outbox. The title comes from the page, not from the
    // record.
    expect(t.env.$outbox.items.value[0]).toMatchObject({
      title: '安全巡检整改',
      summary: '护栏缺失：已补设护栏',
      formData: { checkrecordGuid: 'g-1', correctiveDescription: '已补设护栏' },
      fileNames: [''],
    })
  })

  it.each([
    ['the device cannot keep it', 'store', KEEP_TEXTS.notSaved],
    ['the offer cannot be shown', 'modal', NOT_SENT.failed],
  ])('when %s, the user is told and the form stays', async (_case, what, toast) => {
    const { page, kit, env } = await filledAdd()
    kit.uploader.upload = noAnswer
    // The two cases break at different steps. With 'store' the offer is accepted and the write
    // then fails; with 'modal' the offer never appears, so the reason for the failed upload is
    // shown as a toast instead.
    if (what === 'store') kit.outboxFails = new Error('QuotaExceededError')
    else kit.ui.modal = () => Promise.reject(new Error('chunk lost'))
    // The submit has to resolve even though the modal or the store rejected; a rejection escaping
    // from it would fail the test at this await.
    await page.addSafePatrol()
    expect(kit.toasts).toEqual([toast])
    expect(env.$outbox.items.value).toEqual([])
    expect(kit.navigations).toEqual([])
    expect(page.state.patrolContent).toBe('地下室配电箱未接地')
  })
})

describe('the list and the outbox', () => {
  it('counts the module’s waiting records on its outbox button, opens the outbox, and reloads once one was sent', async () => {
    const t = await signedIn('pages/safePatrol/safePatrol')
    t.kit.reply(PATHS.GetCheckByPage.url, { status: 200, message: '', rows: [], totalRows: 0 })
    const save = (id: string, module: string) =>
      t.env.$outbox.save({ id, module, title: '新增安全巡检记录', summary: id, url: 'https://public.test/app/Zemkaapp/AddCheck', formData: { entity: '{}' }, files: [] })
    // One record for each module, so that a button text of '1' proves the count is filtered by
    // module; an unfiltered count would read '2'.
    await save('s-1', 'pages/safePatrol')
    await save('q-1', 'pages/quantityPatrol')
    t.kit.online = false
    const page = createSafePatrolPage(t.env)
    page.onShow()
    await flush()
    expect(t.kit.buttonTexts[OUTBOX_BUTTON]).toBe('1')
    page.onNavButton({ side: 'right', index: OUTBOX_BUTTON })
    page.onNavButton({ side: 'right', index: 1 })
    expect(t.kit.navigations.map((n) => n.url)).toEqual(['pages/safePatrol/outbox', 'pages/safePatrol/safePatrolAdd'])

    // Gives the status parameter of each list request made so far, so the length of the result is
    // the number of times the list was loaded.
    const lists = () => t.kit.requests.filter((r) => r.url.endsWith('/GetCheckByPage')).map((r) => paramsOf(r).status)
    expect(lists()).toEqual(['2'])
    t.kit.uploadReply = accepted
    // Sending the other module's record must leave this list alone: the requests stay at one entry
    // here and grow to two after 's-1' is sent.
    await t.env.$outbox.send('q-1')
    await flush()
    expect(lists()).toEqual(['2'])
    await t.env.$outbox.send('s-1')
    await flush()
    expect(lists()).toEqual(['2', '2'])
    // With nothing left to send the text is empty, not '0'.
    expect(t.kit.buttonTexts[OUTBOX_BUTTON]).toBe('')
  })

  it('signing out asks first while the account has records waiting, and keeps them', async () => {
    const t = await signedIn('pages/index/index')
    const drawer = createDrawerContent(t.env)
    await t.env.$outbox.refresh()
    for (const id of ['a', 'b']) {
      await t.env.$outbox.save({ id, module: 'pages/safePatrol', title: '', summary: '', url: 'https://public.test/x', formData: {}, files: [] })
    }
    // The first attempt is declined and must not navigate. The second one, further down, is
    // accepted and goes to the login page.
    t.kit.modalAnswer = false
    await drawer.signOut()
    await flush()
    expect(t.kit.modals.map((m) => [m.content, m.showCancel])).toEqual([['有2条记录未发送，确定退出吗？', true]])
    expect(t.kit.navigations).toEqual([])
    t.kit.modalAnswer = true
    await drawer.signOut()
    await flush()
    expect(t.kit.navigations).toEqual([{ op: 'reLaunch', url: 'pages/login/login' }])
    // Both records are still on the device after signing out, so leaving the account does not
    // discard unsent work.
    expect(t.kit.stored.size).toBe(2)
  })
})
