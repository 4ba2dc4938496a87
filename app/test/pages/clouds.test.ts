/*
 * Covers the cloud environment list and the forms that add and edit its entries. `openList`
 * prepares the kit, creates the list page, shows it and waits for the answer; the form tests do
 * the same steps by hand. Two things connect the pages: the stored server address, which marks the
 * chosen entry, and the device identifiers, which decide who may change an entry. Requests are
 * read back from the kit to check both the server they went to and the identifier they carried.
 */
import { describe, expect, it } from 'vitest'
import { createFakeKit, flush, type FakeKit } from '@/kit/fake'
import { createChooseEnvirPage } from '@/pages/login/chooseEnvir'
import { createEnvirAddPage } from '@/pages/login/envirAdd'
import { createEnvirEditPage } from '@/pages/login/envirEdit'
import { createTestEnv } from '../env'
import { MODE_CLOUD, PATHS } from '@velmora/contract'

const LIST = PATHS.GetPrivateCloudsList.url
const ONE = PATHS.GetPrivateCloudsFrom.url
const SUBMIT = PATHS.SubmitPrivateCloudsObj.url
const DELETE = PATHS.DeletePrivateClouds.url

const entry = (n: number, device: string) => ({
  Guid: `g-${n}`,
  Url: `https://cloud-${n}.test`,
  UrlName: `私有云${n}`,
  IsSecurityProtocols: n % 2 === 0,
  MobileIdentification: device,
})

async function openList(entries: unknown[] | undefined, seed: (kit: FakeKit) => void = () => {}) {
  const kit = createFakeKit()
  kit.identifiers = 'dev-a,dev-b'
  // Runs after the default identifiers are set and before the environment is created, so a test
  // can replace the identifiers as well as fill storage.
  seed(kit)
  kit.reply(LIST, entries === undefined ? { status: 200 } : { status: 200, entity: entries })
  const t = await createTestEnv({ path: 'pages/login/chooseEnvir', kit })
  const page = createChooseEnvirPage(t.env)
  // The list is loaded by the show hook, which has to be called by hand here.
  page.onShow?.()
  await flush()
  return { ...t, page }
}

describe('cloud environment list', () => {
  it('shows every entry with its swipe buttons, swipeable only when one of this device identifiers created it', async () => {
    // Entry 1 carries the second identifier of this device and entry 3 the first. Both must count
    // as its own, so the creator has to be compared with each part of 'dev-a,dev-b'.
    const { page, session, kit } = await openList([entry(1, 'dev-b'), entry(2, 'other-phone'), entry(3, 'dev-a')], (k) =>
      k.storage.set('httpType', 2),
    )
    // Storage held 2, so opening this page itself switches the mode, and the list is asked from
    // the public server.
    expect(session.httpType).toBe(1)
    expect(kit.requests[0].url.startsWith('https://public.test')).toBe(true)
    // The server shows an entry's own identifier only to the device that sends it.
    expect(kit.lastParams(LIST)).toEqual({ MobileIdentification: 'dev-a,dev-b' })
    expect(kit.titleLoading).toBe(false)
    expect(page.state.list.map((e) => [e.UrlName, e.disabled])).toEqual([
      ['私有云1', false],
      ['私有云2', true],
      ['私有云3', false],
    ])
    // The order matters: the position of a button is the second argument of `onSwipeClick`, 0 for
    // edit and 1 for delete.
    expect(page.state.list[0].options).toEqual([
      { text: '编辑', style: { backgroundColor: 'rgb(254,156,1)' } },
      { text: '删除', style: { backgroundColor: 'rgb(255,58,49)' } },
    ])
  })

  it.each([
    ['stored address found', 'https://cloud-2.test', 1, 'https://cloud-2.test'],
    ['stored address gone: first entry stored', 'https://gone.test', 0, 'https://cloud-1.test'],
    ['nothing stored: first shown, nothing stored', '', 0, ''],
  ])('%s', async (_name, stored, current, after) => {
    const { page, session } = await openList([entry(1, 'dev-a'), entry(2, 'dev-a')], (k) => {
      // The key is left unset in the third case instead of being written as an empty string.
      if (stored) k.storage.set('httpUrl', stored)
    })
    expect(page.state.current).toBe(current)
    expect(session.httpUrl).toBe(after)
  })

  it('stores nothing for an empty list, and loads nothing when the device identifiers are unreadable', async () => {
    const empty = await openList([], (k) => k.storage.set('httpUrl', 'https://gone.test'))
    // With no first entry to fall back to, the old address is kept even though the list does not
    // contain it.
    expect(empty.session.httpUrl).toBe('https://gone.test')

    // An `Error` in `identifiers` makes reading them fail. The page then has nothing to identify
    // itself with and sends no request at all.
    const blind = await openList([entry(1, 'dev-a')], (k) => (k.identifiers = new Error('no device info')))
    expect(blind.kit.requests).toEqual([])
    expect(blind.page.state.list).toEqual([])
  })

  it('chooses an entry, foreign ones included, with the toast "<name>设置成功"', async () => {
    const { page, session, kit } = await openList([entry(1, 'dev-a'), entry(2, 'other-phone')])
    // Index 1 was created by another phone. That blocks only its swipe buttons; choosing it works
    // like any other entry.
    page.choose(1)
    expect([page.state.current, session.httpUrl, kit.toasts]).toEqual([1, 'https://cloud-2.test', ['私有云2设置成功']])
  })

  it('deletes with the entry and this device identifier, moving the choice to the first remaining entry', async () => {
    // The third entry is the chosen one and the first gets deleted. The choice still moves to the
    // first remaining entry, 'g-2', although 'g-3' is left in the list.
    const { page, session, kit } = await openList([entry(1, 'dev-a'), entry(2, 'dev-a'), entry(3, 'dev-a')], (k) =>
      k.storage.set('httpUrl', 'https://cloud-3.test'),
    )
    kit.reply(DELETE, { status: 200, message: '删除成功' })
    page.onSwipeClick(0, 1)
    await flush()
    // The delete carries the single identifier 'dev-a', whereas loading the list sends the whole
    // 'dev-a,dev-b'.
    expect(kit.lastParams(DELETE)).toEqual({ keyValue: 'g-1', MobileIdentification: 'dev-a' })
    expect(kit.toasts).toEqual(['删除成功'])
    // The fake server would still list three entries, so the deleted one is taken out of the list
    // on the page without loading it again.
    expect(page.state.list.map((e) => e.Guid)).toEqual(['g-2', 'g-3'])
    expect([page.state.current, session.httpUrl]).toEqual([0, 'https://cloud-2.test'])
  })

  it('deleting the only entry empties the list and keeps the stored address', async () => {
    const { page, session, kit } = await openList([entry(1, 'dev-a')], (k) => k.storage.set('httpUrl', 'https://cloud-1.test'))
    kit.reply(DELETE, { status: 200, message: '删除成功' })
    page.onSwipeClick(0, 1)
    await flush()
    expect(page.state.list).toEqual([])
    // As with an empty answer, there is no entry left whose address could replace the stored one.
    expect(session.httpUrl).toBe('https://cloud-1.test')
  })

  it('keeps the list when the server refuses the delete', async () => {
    const { page, kit } = await openList([entry(1, 'dev-a'), entry(2, 'dev-a')])
    kit.reply(DELETE, { status: 500, message: '只能删除本设备创建的云环境' })
    page.onSwipeClick(1, 1)
    await flush()
    expect(kit.toasts).toEqual(['只能删除本设备创建的云环境'])
    expect(page.state.list).toHaveLength(2)
  })

  it('edits by Guid, ignores swipe taps on foreign entries, and adds from the title bar', async () => {
    const { page, kit } = await openList([entry(1, 'dev-a'), entry(2, 'other-phone')])
    // The first argument is the row and the second the button: this taps edit on the own entry,
    // the next line delete on the foreign one, which must neither navigate nor send anything.
    page.onSwipeClick(0, 0)
    page.onSwipeClick(1, 1)
    page.onNavButton?.({ side: 'right', index: 0 })
    expect(kit.navigations.map((n) => n.url)).toEqual(['pages/login/envirEdit?data=g-1', 'pages/login/envirAdd'])
    expect(kit.requests.filter((r) => r.url.includes(DELETE))).toEqual([])
  })

  it('reloads on every show', async () => {
    const { page, kit } = await openList([entry(1, 'dev-a')])
    // Replaces the list reply given in `openList`, so entry 4 can appear only if the second show
    // asks again.
    kit.reply(LIST, { status: 200, entity: [entry(1, 'dev-a'), entry(4, 'dev-a')] })
    page.onShow?.()
    await flush()
    expect(page.state.list.map((e) => e.Guid)).toEqual(['g-1', 'g-4'])
  })
})

describe('add and edit forms', () => {
  // The address is checked before the name, so with both empty only the address message appears.
  it.each([
    ['both empty', '', '', '服务器地址不为空'],
    ['address empty', '', '私有云', '服务器地址不为空'],
    ['name empty', 'https://x.test', '', '服务器名称不为空'],
  ])('refuses %s with one toast', async (_name, Url, UrlName, toast) => {
    const t = await createTestEnv({ path: 'pages/login/envirAdd' })
    const page = createEnvirAddPage(t.env)
    Object.assign(page.form, { Url, UrlName })
    page.submit()
    expect(t.kit.toasts).toEqual([toast])
    expect(t.kit.requests).toEqual([])
  })

  it('adds with the first device identifier and goes back to the list', async () => {
    const kit = createFakeKit()
    kit.identifiers = 'dev-a,dev-b'
    kit.reply(SUBMIT, { status: 200, message: '保存成功' })
    const t = await createTestEnv({ path: 'pages/login/envirAdd', kit })
    const page = createEnvirAddPage(t.env)
    // Cloud mode is set before the page is shown, so the later check on the address proves that
    // saving goes to the public server regardless of the mode.
    t.session.setHttpType(MODE_CLOUD)
    page.onShow?.()
    await flush()
    Object.assign(page.form, { Url: 'https://new.test', UrlName: '新云', IsSecurityProtocols: true })
    page.submit()
    await flush()
    expect(kit.requests[0].url.startsWith('https://public.test')).toBe(true)
    // The flag travels as the text 'true', and only the first of the two device identifiers is
    // stored as the creator.
    expect(kit.lastParams(SUBMIT)).toEqual({
      Url: 'https://new.test',
      UrlName: '新云',
      IsSecurityProtocols: 'true',
      MobileIdentification: 'dev-a',
    })
    expect(kit.toasts).toEqual(['保存成功'])
    expect(kit.navigations).toEqual([{ op: 'navigateBack', url: '' }])
  })

  it('edits: fills from the entry and saves with its Guid and its own identification', async () => {
    const kit = createFakeKit()
    // This device differs from the creator 'dev-a', so the test can tell which of the two
    // identifiers each request uses.
    kit.identifiers = 'dev-z'
    kit.reply(ONE, { status: 200, entity: entry(2, 'dev-a') })
    kit.reply(SUBMIT, { status: 200, message: '保存成功' })
    const t = await createTestEnv({ path: 'pages/login/envirEdit', query: { data: 'g-2' }, kit })
    const page = createEnvirEditPage(t.env)
    page.onShow?.()
    await flush()
    expect(kit.lastParams(ONE)).toEqual({ keyValue: 'g-2', MobileIdentification: 'dev-z' })
    // The spread makes a plain copy for the comparison. It also shows that the guid and the
    // creator's identifier are not form fields; the page keeps them aside for saving.
    expect({ ...page.form }).toEqual({ Url: 'https://cloud-2.test', UrlName: '私有云2', IsSecurityProtocols: true })
    page.form.UrlName = '改名云'
    page.form.IsSecurityProtocols = false
    page.submit()
    await flush()
    // Loading identified this device as 'dev-z', but saving sends back the entry's own 'dev-a', so
    // an edit does not change who created it.
    expect(kit.lastParams(SUBMIT)).toEqual({
      Guid: 'g-2',
      Url: 'https://cloud-2.test',
      UrlName: '改名云',
      IsSecurityProtocols: 'false',
      MobileIdentification: 'dev-a',
    })
    expect(kit.navigations).toEqual([{ op: 'navigateBack', url: '' }])
  })

  it('stays on the form when the server refuses the entry', async () => {
    const kit = createFakeKit()
    kit.reply(SUBMIT, { status: 500, message: '服务器地址格式不正确' })
    const t = await createTestEnv({ path: 'pages/login/envirAdd', kit })
    const page = createEnvirAddPage(t.env)
    // Both fields are filled, which is all the form checks. The format of the address is left to
    // the server, whose message is then shown.
    Object.assign(page.form, { Url: 'bad', UrlName: '坏云' })
    page.submit()
    await flush()
    expect(kit.toasts).toEqual(['服务器地址格式不正确'])
    expect(kit.navigations).toEqual([])
  })
})
