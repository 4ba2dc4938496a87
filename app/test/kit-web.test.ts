/*
 * Checks the browser side of the kit: storage, secrets, requests, uploads, downloads, toasts and
 * dialogs, and picture picking. The pieces under test take their surroundings as arguments, such
 * as a backing store, a fetch function or a re-encoder, so most tests pass a small fake and then
 * inspect what it received. Vant is replaced for the whole file, and its mocks and recorded
 * handles are shared by the UI tests without being reset. Tests on failures use short real
 * time-outs or answers that never finish.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { createWebSecureStore, createWebStorage, createWebTransport, createWebUploader, memoryStorage } from '@/kit/web'
import { createWebDownloader } from '@/kit/web/download'
import { UnreadablePictures, type DownloadProgress } from '@/kit/types'

describe('web storage', () => {
  let backing: Storage
  beforeEach(() => {
    backing = memoryStorage()
  })

  // The number 2 and the text '2' must stay distinct, so the type has to survive in what is
  // stored.
  it.each([
    ['a number', 2],
    ['a boolean', false],
    ['a text', 'https://cloud-a.test'],
    ['a numeric text', '2'],
    ['an empty text', ''],
    ['a record', { userRealName: '演示用户', nested: { n: [1, 2] } }],
    ['a list', [1, 'a']],
  ])('gives back %s with its type', (_n, value) => {
    const s = createWebStorage(backing)
    s.set('k', value)
    // Read through a second store over the same backing, so the value cannot come from something
    // the first one remembered.
    expect(createWebStorage(backing).get('k')).toEqual(value)
  })

  it('keeps its keys under the app prefix and reads absent or removed keys as ""', () => {
    const s = createWebStorage(backing)
    s.set('httpType', 1)
    expect(backing.getItem('velmora:httpType')).toBe('1')
    expect(s.get('never')).toBe('')
    s.remove('httpType')
    expect(s.get('httpType')).toBe('')
  })

  // 'null' is valid JSON and still reads as "", like the entries that do not parse. A caller
  // therefore gets "" for absent, removed and damaged entries alike.
  it.each(['{not json', 'undefined', 'null', ''])('reads a corrupt entry %j as ""', (raw) => {
    backing.setItem('velmora:userInfo', raw)
    expect(createWebStorage(backing).get('userInfo')).toBe('')
  })

  it('works over the page localStorage', () => {
    localStorage.clear()
    const s = createWebStorage(localStorage)
    s.set('projectVideoOpen', true)
    expect(createWebStorage(localStorage).get('projectVideoOpen')).toBe(true)
  })
})

describe('web secure store', () => {
  it('falls back to memory when IndexedDB is missing, writing nothing to storage', async () => {
    const backing = memoryStorage()
    const s = await createWebSecureStore({ storage: backing, indexedDB: undefined as unknown as IDBFactory })
    // A missing factory in the deps means "use the global one"; happy-dom has none.
    expect(globalThis.indexedDB).toBeUndefined()
    await s.set('password', 'pw-secret')
    expect(await s.get('password')).toBe('pw-secret')
    // The secret can be read back, yet nothing has reached the backing store, so in this fallback
    // it lasts no longer than the memory holding it.
    expect(backing.length).toBe(0)
    await s.remove('password')
    expect(await s.get('password')).toBe('')
  })

  it('falls back to memory when WebCrypto is missing', async () => {
    const backing = memoryStorage()
    // A working IndexedDB is passed, which leaves the crypto object without subtle as the only
    // reason to fall back.
    const s = await createWebSecureStore({ storage: backing, indexedDB: new IDBFactory(), crypto: {} as Crypto })
    await s.set('token', 'tk-secret')
    expect([await s.get('token'), backing.length]).toEqual(['tk-secret', 0])
  })

  it.runIf(Boolean(globalThis.crypto?.subtle))('keeps only ciphertext in storage and reads it back with the stored key', async () => {
    const backing = memoryStorage()
    const idb = new IDBFactory()
    const s = await createWebSecureStore({ storage: backing, indexedDB: idb, crypto: globalThis.crypto })
    await s.set('password', 'pw-secret-1')
    // The same text as the password, stored under a second name. The two entries must still
    // differ, so equal secrets cannot be recognised from storage.
    await s.set('token', 'pw-secret-1')
    const stored = [0, 1].map((i) => backing.getItem(backing.key(i)!)!)
    expect(stored.join()).not.toContain('pw-secret')
    expect(stored[0]).not.toBe(stored[1])
    // A later start finds the same key in IndexedDB.
    const again = await createWebSecureStore({ storage: backing, indexedDB: idb, crypto: globalThis.crypto })
    expect(await again.get('password')).toBe('pw-secret-1')
    // Another key (a different browser profile) cannot read it, and damaged entries read as empty.
    const other = await createWebSecureStore({ storage: backing, indexedDB: new IDBFactory(), crypto: globalThis.crypto })
    // The new IDBFactory starts empty, so this store has another key over the same entries.
    // Failing to decrypt yields "" rather than an error.
    expect(await other.get('password')).toBe('')
    backing.setItem(backing.key(0)!, 'garbage')
    // get takes the bare name, so the storage prefix is cut off first. Whichever of the two
    // entries comes first is damaged, and the store that does hold the right key reads it as ""
    // too.
    expect(await again.get(backing.key(0)!.replace('velmora:secret:', ''))).toBe('')
    expect(await again.get('absent')).toBe('')
  })
})

describe('web transport', () => {
  it('parses JSON, keeps other text, and passes status and headers', async () => {
    // The fake answers JSON to GET and plain text to POST, both with status 201. The transport
    // passes the status on without judging it.
    const fetchFn = vi.fn(async (_u: string | URL | Request, init?: RequestInit) =>
      new Response(init?.method === 'GET' ? '{"status":200}' : 'plain', { status: 201, headers: { 'x-a': '1' } }),
    ) as unknown as typeof fetch
    const t = createWebTransport(fetchFn)
    expect(await t.request({ url: 'https://a.test/x', method: 'GET', headers: {}, timeout: 1000 })).toMatchObject({
      statusCode: 201,
      headers: { 'x-a': '1' },
      data: { status: 200 },
    })
    expect((await t.request({ url: 'https://a.test/x', method: 'POST', headers: {}, body: 'a=1', timeout: 1000 })).data).toBe('plain')
  })

  it('rejects when no answer comes within the time-out', async () => {
    // This fetch settles only when its signal aborts, so the rejection proves that the transport
    // aborts the request itself after 20 ms.
    const fetchFn = ((_u: string, init?: RequestInit) =>
      new Promise((_r, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)))) as unknown as typeof fetch
    const t = createWebTransport(fetchFn)
    await expect(t.request({ url: 'https://a.test/x', method: 'GET', headers: {}, timeout: 20 })).rejects.toThrow(/timed out/)
  })
})

/** An answer whose headers arrive and whose body then stalls for ever. */
const stalledBody = (() =>
  Promise.resolve(new Response(new ReadableStream<Uint8Array>({ start: (c) => c.enqueue(new Uint8Array(2)) }), { status: 200 }))) as unknown as typeof fetch

describe('a body that stalls after the headers fails at the time-out', () => {
  // Headers and two bytes arrive, then nothing more, so a limit that covered the headers alone
  // would let all three hang. Request and upload take the limit per call; the downloader gets it
  // as an idle limit when it is created.
  it.each([
    ['request', () => createWebTransport(stalledBody).request({ url: 'https://a.test/x', method: 'GET', headers: {}, timeout: 20 })],
    ['upload', () => createWebUploader(stalledBody).upload({ url: 'https://a.test/u', files: [], formData: {}, timeout: 20 })],
    ['download', () => createWebDownloader(stalledBody, 20).download('https://a.test/app.apk', () => {})],
  ])('%s', async (_n, run) => {
    await expect(run()).rejects.toThrow(/timed out|no data/)
  })

  it('a download that keeps receiving is not cut off by the idle limit', async () => {
    let n = 0
    const body = new ReadableStream<Uint8Array>({
      async pull(c) {
        // Each pull waits 8 ms, and the sixth closes the stream: about 48 ms in all, well over the
        // limit of 20, while no single gap reaches it. A limit on the whole download would fail
        // here.
        await new Promise((r) => setTimeout(r, 8))
        if (++n > 5) c.close()
        else c.enqueue(new Uint8Array(1))
      },
    })
    const fetchFn = (async () => new Response(body, { status: 200 })) as unknown as typeof fetch
    expect((await createWebDownloader(fetchFn, 20).download('https://a.test/app.apk', () => {})).status).toBe(200)
  })
})

describe('web uploader', () => {
  it('sends the fields and each file fetched from its address as one multipart POST', async () => {
    const sent: { url: string; init?: RequestInit }[] = []
    const fetchFn = (async (u: string, init?: RequestInit) => {
      sent.push({ url: u, init })
      // One fetch serves both steps: reading a picked file from its blob address and sending the
      // form.
      if (u.startsWith('blob:')) return new Response(new Blob(['img'], { type: 'image/jpeg' }))
      return new Response('{"status":200,"message":"提交成功"}', { status: 200 })
    }) as unknown as typeof fetch
    const r = await createWebUploader(fetchFn).upload({
      url: 'https://a.test/app/Zemkaapp/AddCheck',
      files: [
        { name: 'file1', uri: 'blob:https://a.test/1' },
        { name: 'file2', uri: 'blob:https://a.test/2' },
      ],
      formData: { token: 'tk', CheckContent: '临边防护缺失' },
      timeout: 1000,
    })
    // The answer stays raw text here, even though it is JSON; the transport above parses its
    // answers.
    expect(r).toEqual({ statusCode: 200, data: '{"status":200,"message":"提交成功"}' })
    // The post is the last call, because the files have to be read before the form can be built.
    const post = sent.at(-1)!
    expect([post.url, post.init?.method]).toEqual(['https://a.test/app/Zemkaapp/AddCheck', 'POST'])
    const form = post.init?.body as FormData
    expect([form.get('token'), form.get('CheckContent')]).toEqual(['tk', '临边防护缺失'])
    expect([form.get('file1') instanceof Blob, form.get('file2') instanceof Blob]).toEqual([true, true])
    // The server checks the token before it reads a file: fields go first.
    expect([...form.keys()]).toEqual(['token', 'CheckContent', 'file1', 'file2'])
  })

  it('gives parts without a field name of their own the default field, as the phone does', async () => {
    let body: FormData | undefined
    const fetchFn = (async (u: string, init?: RequestInit) => {
      if (u.startsWith('blob:')) return new Response(new Blob(['img'], { type: 'image/jpeg' }))
      body = init?.body as FormData
      return new Response('{}')
    }) as unknown as typeof fetch
    await createWebUploader(fetchFn).upload({
      url: 'https://a.test/app/Zemkaapp/TheRectificationAetails',
      files: [
        { name: '', uri: 'blob:https://a.test/1' },
        { name: '', uri: 'blob:https://a.test/2' },
      ],
      formData: { token: 'tk' },
      timeout: 1000,
    })
    // Both unnamed files end up under the same field 'file' as two entries; the second does not
    // replace the first.
    expect(body?.getAll('file')).toHaveLength(2)
    expect(body?.has('')).toBe(false)
  })
})

describe('web downloader', () => {
  it('reports start, headers, each chunk and the end, then gives an object URL', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new Uint8Array(3))
        c.enqueue(new Uint8Array(5))
        c.close()
      },
    })
    const fetchFn = (async () => new Response(body, { status: 200, headers: { 'content-length': '8' } })) as unknown as typeof fetch
    const events: DownloadProgress[] = []
    const r = await createWebDownloader(fetchFn).download('https://a.test/app.apk', (p) => events.push(p))
    // Each row is state, bytes so far, total. At the start nothing is known; the headers bring the
    // total of 8; the chunks add 3 and then 5, giving 3 and 8; the last row repeats the full size.
    expect(events.map((e) => [e.state, e.downloadedSize, e.totalSize])).toEqual([
      [1, 0, 0],
      [2, 0, 8],
      [3, 3, 8],
      [3, 8, 8],
      [4, 8, 8],
    ])
    expect(r.status).toBe(200)
    expect(r.filePath).toMatch(/^blob:/)
  })

  it('throws when the download cannot start', async () => {
    const fetchFn = (async () => {
      throw new TypeError('Failed to fetch')
    }) as unknown as typeof fetch
    await expect(createWebDownloader(fetchFn).download('https://a.test/app.apk', () => {})).rejects.toThrow('Failed to fetch')
  })
})

const vant = vi.hoisted(() => {
  const handles: { message: string; closed: boolean }[] = []
  return {
    handles,
    showToast: vi.fn(),
    showLoadingToast: vi.fn((o: { message: string }) => {
      // Stands in for the handle of a loading toast. Closing it only sets a flag, so a test can
      // tell whether the UI closed that particular toast.
      const h = { message: o.message, closed: false, close: () => void (h.closed = true) }
      handles.push(h)
      return h
    }),
    showConfirmDialog: vi.fn(),
    showDialog: vi.fn(),
  }
})
vi.mock('vant/es/toast', () => ({ showToast: vant.showToast, showLoadingToast: vant.showLoadingToast }))
// The style modules are replaced by empty ones, so the tests do not load Vant's style sheets.
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog', () => ({ showConfirmDialog: vant.showConfirmDialog, showDialog: vant.showDialog }))
vi.mock('vant/es/dialog/style', () => ({}))

describe('web ui', async () => {
  const { createWebUi } = await import('@/kit/web')
  // Waits one timer turn, since the UI may reach Vant only after the call has returned.
  const settle = () => new Promise((r) => setTimeout(r, 0))

  it('shows text toasts without an icon, low on the screen', async () => {
    createWebUi().toast('已保存', { duration: 1500 })
    await settle()
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '已保存', type: 'text', duration: 1500, position: 'bottom' }))
  })

  it.each([
    [true, 'showConfirmDialog', 'confirm', true],
    [true, 'showConfirmDialog', 'cancel', false],
    [false, 'showDialog', 'confirm', true],
  ] as const)('modal with cancel %j uses %s and resolves a %s as %j', async (showCancel, fn, answer, result) => {
    // Vant reports a cancelled dialog by rejecting. The modal has to turn that into false, so that
    // its callers need no catch.
    vant[fn].mockImplementation(() => (answer === 'confirm' ? Promise.resolve('confirm') : Promise.reject('cancel')))
    const r = await createWebUi().modal({ title: '更新', content: '发现新版本', showCancel, confirmText: '更新' })
    expect(r).toBe(result)
    // Without a cancel button the dialog must be answered: back does not close it.
    expect(vant[fn]).toHaveBeenCalledWith(
      expect.objectContaining({ title: '更新', message: '发现新版本', confirmButtonText: '更新', closeOnPopstate: showCancel }),
    )
  })

  it('waiting dialog is its own overlay: it follows its title and no toast or loading closes it', async () => {
    const ui = createWebUi()
    const w = ui.waiting('正在下载')
    // Looks the element up afresh each time, as it is absent until the overlay's code has loaded
    // and again after close.
    const overlay = () => document.querySelector('.vm-waiting')
    // Set before the overlay can be on screen. The spaces around the text must be kept as given.
    w.setTitle('  正在下载50%  ')
    ui.toast('下载完成')
    ui.showLoading()
    ui.hideLoading()
    // Its code arrives with the first one shown; the title changed meanwhile is the one it shows.
    await vi.waitFor(() => expect(overlay()?.textContent).toBe('  正在下载50%  '))
    // One more turn, so that a late effect of the toast or the loading calls above would show up
    // as a missing overlay.
    await settle()
    expect(overlay()?.textContent).toBe('  正在下载50%  ')
    w.close()
    expect(overlay()).toBeNull()
    // Closed before its code has arrived: it never shows.
    ui.waiting('正在下载').close()
    // Importing the module here makes sure its code has arrived. If the early close had been
    // forgotten, the overlay would appear now.
    await import('@/kit/web/waiting')
    await settle()
    expect(overlay()).toBeNull()
  })

  it('a text toast shown over the loading one stays when the loading is hidden after it', async () => {
    const ui = createWebUi()
    ui.showLoading('登录中...')
    await settle()
    const loading = vant.handles.at(-1)!
    ui.toast('账号或密码错误')
    await settle()
    ui.hideLoading()
    // Vant shows toasts in one shared instance by default, so closing the loading toast at this
    // point would take the error text away with it.
    expect(loading.closed).toBe(false)
  })

  it('a loading overlay hidden before it appeared never appears', async () => {
    const ui = createWebUi()
    // The mock still counts calls from earlier tests, so the number is compared with this starting
    // value and not with zero.
    const before = vant.showLoadingToast.mock.calls.length
    ui.showLoading('登录中...')
    ui.hideLoading()
    await settle()
    expect(vant.showLoadingToast.mock.calls.length).toBe(before)
  })
})

describe('web image chooser', async () => {
  const { createWebImages } = await import('@/kit/web/images')

  // The rows give source, count, files offered, files expected and whether several may be picked.
  // The album row offers 3 files for a count of 2, so the limit has to be applied after the picker
  // returns.
  it.each([
    [['album'] as const, 2, 3, 2, true],
    [['camera'] as const, 1, 1, 1, false],
  ])('from %j with count %i picks at most that many, each re-encoded', async (sourceType, count, offered, expected, multiple) => {
    const reencoded: string[] = []
    const reencode = async (b: Blob) => {
      reencoded.push((b as File).name)
      return new Blob(['jpeg'], { type: 'image/jpeg' })
    }
    const images = createWebImages({ doc: document, reencode })
    const chosen = images.choose({ count, sourceType: [...sourceType] })
    const input = document.querySelector('input[type=file]') as HTMLInputElement
    // The camera is asked for with the capture attribute and a single pick, the album with
    // multiple and no capture.
    expect([input.accept, input.multiple, input.hasAttribute('capture')]).toEqual(['image/*', multiple, !multiple])
    const files = Array.from({ length: offered }, (_, i) => new File(['x'], `p${i}.jpg`, { type: 'image/jpeg' }))
    // A script cannot put a plain array into a file input's files, so the property is redefined on
    // this one element before the change event is sent.
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
    const urls = await chosen
    expect(urls).toHaveLength(expected)
    // The files are re-encoded in the order picked, and the surplus one is not touched at all.
    expect(reencoded).toEqual(files.slice(0, expected).map((f) => f.name))
    expect(urls.every((u) => u.startsWith('blob:'))).toBe(true)
    // The temporary input is taken out of the page once the choice is made, so a later lookup does
    // not find an old one.
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('rejects a cancelled pick', async () => {
    const chosen = createWebImages({ doc: document }).choose({ count: 3, sourceType: ['album'] })
    document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel'))
    await expect(chosen).rejects.toThrow('no picture chosen')
  })

  it('hands out no picture it cannot decode: the choice rejects with the readable ones and a log line', async () => {
    const logs: unknown[][] = []
    const reencode = async (b: Blob) => {
      if ((b as File).name === 'broken.jpg') throw new Error('The source image could not be decoded.')
      return new Blob(['jpeg'], { type: 'image/jpeg' })
    }
    const chosen = createWebImages({ doc: document, reencode, log: (...a) => void logs.push(a) }).choose({ count: 3, sourceType: ['album'] })
    const input = document.querySelector('input[type=file]') as HTMLInputElement
    const files = ['good.jpg', 'broken.jpg'].map((n) => new File(['x'], n, { type: 'image/jpeg' }))
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
    // Turns the rejection into a value, so that the fields of the error can be checked as well as
    // its class.
    const err = await chosen.then(() => undefined, (e: unknown) => e)
    expect(err).toBeInstanceOf(UnreadablePictures)
    const { readable, unreadable } = err as UnreadablePictures
    // One of the two files failed: readable holds the address of the good picture, which a caller
    // can still use, and unreadable is the number of failures.
    expect([readable.length, readable[0]?.startsWith('blob:'), unreadable]).toEqual([1, true, 1])
    // The error itself is the second argument of the log call.
    expect(String(logs[0]?.[1])).toContain('could not be decoded')
  })

  it('keeps a picture it cannot decode as it is, with a log line', async () => {
    const logs: unknown[][] = []
    const images = createWebImages({
      doc: document,
      reencode: async () => Promise.reject(new Error('unsupported image format')),
      fetch: async () => new Response(new Blob(['heic'], { type: 'image/heic' })),
      log: (...a) => void logs.push(a),
    })
    // In contrast to choose, compress does not reject when the picture cannot be decoded. It gives
    // back an address for the picture as fetched.
    const out = await images.compress('blob:local/heic-1')
    expect(out.startsWith('blob:')).toBe(true)
    expect(String(logs[0]?.[1])).toContain('unsupported image format')
    // Even when the picture cannot be fetched, compress resolves, here with the very address it
    // was given.
    await expect(
      createWebImages({ fetch: async () => Promise.reject(new Error('gone')), log: () => {} }).compress('blob:gone'),
    ).resolves.toBe('blob:gone')
  })
})

describe('picture re-encode size', async () => {
  const { fitWithin } = await import('@/kit/web/reencode')

  // The longer side is limited to 1920 and the other follows: 4032 to 1920 brings 3024 to 1440.
  // Smaller pictures are not enlarged. For 10000 by 3 the height would be 0.576 and must come out
  // as 1, as a canvas of height 0 has nothing to draw on.
  it.each([
    [4032, 3024, 1920, 1440],
    [3024, 4032, 1440, 1920],
    [1920, 1080, 1920, 1080],
    [800, 600, 800, 600],
    [10000, 3, 1920, 1],
  ])('draws %i×%i at %i×%i', (w, h, ew, eh) => {
    expect(fitWithin(w, h)).toEqual({ width: ew, height: eh })
  })
})
