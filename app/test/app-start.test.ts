/*
 * Starts the app on an in-memory kit and checks what it leaves there: requests, dialogs, toasts,
 * opened addresses, installs and splash closings. A test scripts the kit first, builds a session
 * on the kit's storage and an http client on both, then calls startApp without awaiting it.
 * Because of that, the assertions hold only after enough promise turns or timer time have passed.
 * The launch cases pass that time with flush or waitFor, while the download and splash cases use
 * fake timers, as their steps are separated by real delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeKit, flush, type FakeKit } from '@/kit/fake'
import { createSession } from '@/session'
import { createHttp } from '@/common/http'
import { startApp } from '@/app-start'
import { platformCode, progressTitle } from '@/app-update'
import { serverModeFor } from '@/runtime/cold-start'
import { TEST_SERVERS } from './env'
import { MODE_CLOUD, PATHS } from '@velmora/contract'

const CHECK = PATHS.GetVersionOfTheInterface.url
/**
 * A reply that offers an update: entity.status is 1 here, while the replies that lead to no dialog
 * have 0. The given fields are spread last, so a test can replace IsMandatory or url and keep the
 * rest.
 */
const newer = (fields: Record<string, unknown> = {}) => ({
  status: 200,
  entity: { status: 1, IsMandatory: 0, Describes: '修复若干问题', url: 'https://public.test/pkg/app.apk', ...fields },
})
const MB = 1048576

/**
 * The session must be ready before startApp reads it. The five flushes let the chained steps
 * (request, reply, dialog, answer) settle before the caller looks at the kit.
 */
async function launch(kit: FakeKit) {
  const session = createSession(kit.storage, kit.secure)
  await session.ready
  void startApp(kit, session, createHttp(kit, session, TEST_SERVERS, kit))
  for (let i = 0; i < 5; i++) await flush()
}

describe('platform code', () => {
  // Of these names only ios gets 2; web and harmony share android's 1.
  it.each([
    ['android', 1],
    ['ios', 2],
    ['web', 1],
    ['harmony', 1],
  ])('%s gives %i', (name, code) => expect(platformCode(name)).toBe(code))
})

describe('the progress title', () => {
  // The percentage is rounded down, so 1048575 of 1048576 still shows 99. The rows 29 and 57 guard
  // the order of the arithmetic: in floating point 29 / 100 * 100 is 28.999999999999996, which
  // would round down to 28. With a total of 0 a plain division gives NaN, yet the title has to
  // read 0%.
  it.each([
    [29, 100, '  正在下载29%  '],
    [524288, MB, '  正在下载50%  '],
    [MB - 1, MB, '  正在下载99%  '],
    [57, 100, '  正在下载57%  '],
    [0, 0, '  正在下载0%  '],
  ])('%i of %i bytes: "%s"', (received, total, title) => expect(progressTitle(received, total)).toBe(title))
})

describe('the version check at launch', () => {
  it('writes server mode 1 and asks the public server with the version and platform code', async () => {
    const kit = createFakeKit({ platform: 'ios' })
    kit.reply(CHECK, { status: 200, entity: { status: 0 } })
    await launch(kit)
    expect(kit.storage.get('httpType')).toBe(1)
    expect(kit.requests[0].url.startsWith(`${TEST_SERVERS.publicServer}${CHECK}`)).toBe(true)
    // phoneType is platformCode('ios') as text. toMatchObject leaves room for other parameters in
    // the request.
    expect(kit.lastParams(CHECK)).toMatchObject({ VersionNumber: '2.1.8', phoneType: '2' })
    expect(kit.modals).toEqual([])
  })

  // Cancel is missing only in the row with 1; 0 and the string '2' both leave the user a way out.
  it.each([
    [1, false],
    [0, true],
    ['2', true],
  ])('IsMandatory %s shows the dialog with cancel %s', async (mandatory, showCancel) => {
    const kit = createFakeKit()
    // The dialog is answered with a refusal, so no download starts and waitingTitles stays empty,
    // in the mandatory row too.
    kit.modalAnswer = false
    kit.reply(CHECK, newer({ IsMandatory: mandatory }))
    await launch(kit)
    expect(kit.modals).toEqual([{ title: '版本更新', content: '修复若干问题', showCancel }])
    expect(kit.waitingTitles).toEqual([])
  })

  it.each([
    [1, ['hold', 'modal', 'release']],
    [0, ['modal']],
  ])('IsMandatory %s: back is held while the dialog is up (%j)', async (mandatory, steps) => {
    const kit = createFakeKit()
    const seen: string[] = []
    const modal = kit.ui.modal
    // Wrapping the kit's modal puts the dialog in the same list as hold and release, so their
    // order can be compared. It has to be in place before startApp runs.
    kit.ui.modal = (o) => {
      seen.push('modal')
      return modal(o)
    }
    kit.modalAnswer = false
    kit.reply(CHECK, newer({ IsMandatory: mandatory }))
    const session = createSession(kit.storage, kit.secure)
    await session.ready
    // holdBack hands back its own release function. For a mandatory update the hold is taken
    // before the dialog opens and given back after it is answered; an optional one never asks for
    // it.
    const holdBack = () => {
      seen.push('hold')
      return () => void seen.push('release')
    }
    void startApp(kit, session, createHttp(kit, session, TEST_SERVERS, kit), { holdBack })
    for (let i = 0; i < 5; i++) await flush()
    expect(seen).toEqual(steps)
  })

  it.each([
    [2, 'pages/index/index'],
    [1, 'pages/login/chooseEnvir'],
    [3, 'pages/video/videoDetail'],
  ])('sends the check in mode 1, then restores mode %i of the page the app opened on (%s)', async (mode, path) => {
    const kit = createFakeKit()
    // Storage begins in mode 2 with a cloud address, so a check that followed the stored mode
    // would go to cloud-a.test instead of the public server.
    kit.storage.set('httpType', 2)
    kit.storage.set('httpUrl', 'https://cloud-a.test')
    kit.reply(CHECK, { status: 200, entity: { status: 0 } })
    const session = createSession(kit.storage, kit.secure)
    await session.ready
    void startApp(kit, session, createHttp(kit, session, TEST_SERVERS, kit), { firstPageMode: serverModeFor(path) })
    // The check's code loads first (app-update.ts), while the page's mode is in force already.
    await vi.waitFor(() => expect(kit.requests).toHaveLength(1))
    expect(kit.requests[0].url.startsWith(`${TEST_SERVERS.publicServer}${CHECK}`)).toBe(true)
    expect(kit.storage.get('httpType')).toBe(mode)
  })

  it('sent later, still goes to the public server without a token when a page has written mode 2 meanwhile', async () => {
    const kit = createFakeKit()
    kit.reply(CHECK, { status: 200, entity: { status: 0 } })
    const session = createSession(kit.storage, kit.secure)
    await session.ready
    let send = () => {}
    // later receives the sending function instead of running it, which lets the test choose the
    // moment. Until send() is called no request may exist.
    void startApp(kit, session, createHttp(kit, session, TEST_SERVERS, kit), { later: (fn) => (send = fn) })
    expect(kit.requests).toHaveLength(0)
    // What a page could do in the meantime: set a cloud address, switch to mode 2 and store a
    // token. The check must follow none of it, and must leave the page's mode at 2 afterwards.
    session.setHttpUrl('https://cloud-a.test')
    session.setHttpType(MODE_CLOUD)
    await session.setToken('t-1')
    send()
    await flush()
    expect(kit.requests).toHaveLength(1)
    expect(kit.requests[0].url.startsWith(`${TEST_SERVERS.publicServer}${CHECK}`)).toBe(true)
    expect(kit.requests[0].url).not.toContain('t-1')
    expect(kit.storage.get('httpType')).toBe(2)
  })

  it('only writes a log line when the check gets no answer', async () => {
    // No reply is scripted for the check, so it fails. The user sees neither dialog nor toast, and
    // the failure shows up only in the logs.
    const kit = createFakeKit()
    await launch(kit)
    expect(kit.modals).toEqual([])
    expect(kit.toasts).toEqual([])
    expect(kit.logs.length).toBeGreaterThan(0)
  })

  it.each(['ios', 'web'])('on %s opens the address in the system browser', async (platform) => {
    const kit = createFakeKit({ platform })
    kit.reply(CHECK, newer())
    await launch(kit)
    // modalAnswer keeps its default here, which accepts the update. The empty waitingTitles shows
    // that no download inside the app was begun.
    expect(kit.opened).toEqual(['https://public.test/pkg/app.apk'])
    expect(kit.waitingTitles).toEqual([])
  })

  // The second address has a leading space and mixed case, which URL parsing strips and
  // lowercases, so comparing the raw text with a prefix would not recognise it. The last has no
  // scheme or host of its own.
  it.each(['javascript:alert(localStorage.token)', ' JaVaScRiPt:alert(1)', 'data:text/html,x', '/download'])(
    'opens no window for the update address %j and says the update failed',
    async (url) => {
      const kit = createFakeKit({ platform: 'web' })
      kit.reply(CHECK, newer({ url }))
      await launch(kit)
      expect(kit.opened).toEqual([])
      expect(kit.toasts).toEqual(['更新失败-03'])
    },
  )
})

describe('the Android update download', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  /** Launches and lets every timer and answer run out. */
  async function launchAll(kit: FakeKit) {
    const session = createSession(kit.storage, kit.secure)
    await session.ready
    void startApp(kit, session, createHttp(kit, session, TEST_SERVERS, kit))
    // The async form lets promises settle between timers, so timers set by later steps of the
    // download run as well.
    await vi.runAllTimersAsync()
  }

  it('shows the progress titles, closes on finish and installs the package', async () => {
    const kit = createFakeKit({ platform: 'android' })
    kit.reply(CHECK, newer())
    kit.downloadScript = {
      events: [
        { state: 1, downloadedSize: 0, totalSize: 0 },
        { state: 2, downloadedSize: 0, totalSize: MB },
        { state: 3, downloadedSize: 524288, totalSize: MB },
        { state: 4, downloadedSize: MB, totalSize: MB },
      ],
      result: { status: 200, filePath: '/data/update.apk' },
    }
    await launchAll(kit)
    // The last title belongs to state 3, where 524288 of 1048576 is 50%. State 4 adds no title,
    // and the waiting window ends closed.
    expect(kit.waitingTitles).toEqual(['正在下载', '正在下载', '已连接到服务器', '  正在下载50%  '])
    expect(kit.waitingOpen).toBe(false)
    expect(kit.toasts).toEqual(['下载完成'])
    expect(kit.installed).toEqual(['/data/update.apk'])
  })

  // A 404 still counts as a finished download, so its failure toast comes second; the status is
  // what keeps the installer from being called. A download that cannot start has no finish toast
  // at all.
  it.each<[string, (k: FakeKit) => void, string[]]>([
    ['a 404 download', (k) => (k.downloadScript.result = { status: 404, filePath: '' }), ['下载完成', '更新失败-02']],
    ['a download that cannot start', (k) => (k.downloadScript.result = new Error('no space')), ['更新失败-03']],
    ['an installer error', (k) => (k.installFails = true), ['下载完成', '安装失败-01']],
  ])('%s ends with its toasts and installs nothing', async (_name, arrange, toasts) => {
    const kit = createFakeKit({ platform: 'android' })
    kit.reply(CHECK, newer({ IsMandatory: 1 }))
    arrange(kit)
    // The spy still calls the real toast, so kit.toasts fills as usual while the durations can be
    // read from the recorded calls.
    const toast = vi.spyOn(kit.ui, 'toast')
    await launchAll(kit)
    expect(kit.toasts).toEqual(toasts)
    expect(kit.installed).toEqual([])
    expect(kit.waitingOpen).toBe(false)
    for (const [text, opts] of toast.mock.calls) expect(opts?.duration).toBe(text === '下载完成' ? 1000 : 1500)
  })

  it('keeps "下载完成" in view for its 1000 ms before the failure toast follows', async () => {
    const kit = createFakeKit({ platform: 'android' })
    kit.reply(CHECK, newer())
    kit.downloadScript.result = { status: 404, filePath: '' }
    const session = createSession(kit.storage, kit.secure)
    await session.ready
    void startApp(kit, session, createHttp(kit, session, TEST_SERVERS, kit))
    await vi.advanceTimersByTimeAsync(0)
    // Loading the check's code takes no fixed number of turns, so time moves 1 ms at a time until
    // the first toast shows. From that point 999 ms must change nothing, and one more completes
    // the 1000 ms and brings the failure toast.
    for (let i = 0; i < 100 && !kit.toasts.length; i++) await vi.advanceTimersByTimeAsync(1)
    expect(kit.toasts).toEqual(['下载完成'])
    await vi.advanceTimersByTimeAsync(999)
    expect(kit.toasts).toEqual(['下载完成'])
    await vi.advanceTimersByTimeAsync(1)
    expect(kit.toasts).toEqual(['下载完成', '更新失败-02'])
  })
})

describe('the splash screen', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('closes 3000 ms after each show of the app', async () => {
    const kit = createFakeKit()
    kit.reply(CHECK, { status: 200, entity: { status: 0 } })
    const session = createSession(kit.storage, kit.secure)
    void startApp(kit, session, createHttp(kit, session, TEST_SERVERS, kit))
    // Nothing is awaited between startApp and this line, so the splash timer has to be set in
    // startApp's synchronous part, not after the session or the check.
    vi.advanceTimersByTime(2999)
    expect(kit.splashHides).toBe(0)
    vi.advanceTimersByTime(1)
    expect(kit.splashHides).toBe(1)
    // Another show starts a wait of its own, which brings the count of closings to 2.
    kit.emitShow()
    vi.advanceTimersByTime(3000)
    expect(kit.splashHides).toBe(2)
  })
})
