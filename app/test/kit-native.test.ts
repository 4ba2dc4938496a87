// The phone platform against fakes of the Capacitor plugins.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DownloadProgress } from '@/kit/types'

/**
 * Vitest moves vi.mock calls above the other code, so state their factories use must be created by
 * vi.hoisted; an ordinary constant would not be initialised yet. It holds what the plugins would
 * keep on the phone, plus the callbacks the tests fire by hand.
 */
const fake = vi.hoisted(() => ({
  prefs: new Map<string, string>(),
  listeners: new Map<string, (...a: unknown[]) => void>(),
  progress: undefined as undefined | ((p: unknown) => void),
  albums: [] as { identifier: string; name: string }[],
}))

vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (p: string) => `https://localhost/_capacitor_file_${p.replace(/^file:\/\//, '')}` },
  CapacitorHttp: { request: vi.fn() },
}))
// Backed by a map that outlives a single storage object, so creating a second storage behaves like
// a new launch. An absent key reads as null.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: vi.fn(async () => ({ keys: [...fake.prefs.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: fake.prefs.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void fake.prefs.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void fake.prefs.delete(key)),
  },
}))
// Reads give null whatever was set before, so no test here can count on a stored secret.
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: { getItem: vi.fn(async () => null), setItem: vi.fn(), removeItem: vi.fn() },
}))
vi.mock('@capacitor/app', () => ({
  App: {
    getInfo: vi.fn(async () => ({ version: '2.1.8' })),
    addListener: vi.fn(async (event: string, cb: (...a: unknown[]) => void) => {
      // Only the latest callback for an event is kept, and tests fire it by name. The remove
      // function returned below does nothing, so the map is emptied by beforeEach instead.
      fake.listeners.set(event, cb)
      return { remove: async () => undefined }
    }),
    exitApp: vi.fn(async () => undefined),
  },
}))
vi.mock('@capacitor/device', () => ({
  Device: { getInfo: vi.fn(async () => ({ platform: 'android' })), getId: vi.fn(async () => ({ identifier: 'dev-1' })) },
}))
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  StatusBar: { setStyle: vi.fn(), setBackgroundColor: vi.fn(), setOverlaysWebView: vi.fn() },
}))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: vi.fn(async () => undefined) } }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: vi.fn(async () => ({ completed: true })) } }))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` })) },
}))
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    addListener: vi.fn(async (_event: string, cb: (p: unknown) => void) => {
      fake.progress = cb
      // Clearing the callback on removal lets a test see that the downloader took its listener
      // off.
      return { remove: async () => void (fake.progress = undefined) }
    }),
    downloadFile: vi.fn(),
  },
}))
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: vi.fn() } }))
vi.mock('@capacitor/camera', () => ({
  MediaTypeSelection: { Photo: 0 },
  EncodingType: { JPEG: 0, PNG: 1 },
  Camera: { takePhoto: vi.fn(), chooseFromGallery: vi.fn() },
}))
// getAlbums returns a copy and createAlbum returns nothing, so the identifier of a new album can
// only be learnt by asking for the list again.
vi.mock('@capacitor-community/media', () => ({
  Media: {
    getAlbums: vi.fn(async () => ({ albums: [...fake.albums] })),
    createAlbum: vi.fn(async ({ name }: { name: string }) => void fake.albums.push({ identifier: `album-${name}`, name })),
    savePhoto: vi.fn(async () => ({ filePath: '' })),
  },
}))

/**
 * Loaded after the mocks are declared, so this file and the platform code share the same plugin
 * functions, and what a test sets through vi.mocked steers the platform.
 */
const { CapacitorHttp } = await import('@capacitor/core')
const { Preferences } = await import('@capacitor/preferences')
const { App } = await import('@capacitor/app')
const { StatusBar } = await import('@capacitor/status-bar')
const { FileTransfer } = await import('@capacitor/file-transfer')
const { FileOpener } = await import('@capacitor-community/file-opener')
const { Camera } = await import('@capacitor/camera')
const { Media } = await import('@capacitor-community/media')
const { createNativePlatform, attachNativeBack } = await import('@/kit/native')
const { createNativeStorage } = await import('@/kit/native/storage')
const { createNativeDownloader, createNativeUploader, createNativeTransport } = await import('@/kit/native/net')

/**
 * A zero timeout fires after the waiting promise callbacks, so chains of plugin calls that resolve
 * at once have finished by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))
const log = () => undefined

beforeEach(() => {
  // Drops recorded calls, so counts start at zero, but keeps the implementations given in the
  // factories, which platform start-up depends on.
  vi.clearAllMocks()
  fake.prefs.clear()
  fake.listeners.clear()
  fake.albums = []
})

// Clearing alone would leave the answers that tests give these three functions in place, and a
// scripted download or response would leak into the next test.
afterEach(() => {
  vi.mocked(CapacitorHttp.request).mockReset()
  vi.mocked(FileTransfer.downloadFile).mockReset()
  vi.mocked(FileOpener.open).mockReset()
})

describe('key-value storage', () => {
  it('is read in full before the platform resolves, values keeping their type', async () => {
    // Values are stored as JSON text, so '2' comes back as the number 2 and 'false' as a boolean.
    // Text that is not JSON is served unchanged, and an absent key reads as an empty text.
    fake.prefs.set('httpType', '2')
    fake.prefs.set('projectVideoOpen', 'false')
    fake.prefs.set('userInfo', JSON.stringify({ userRealName: '测试用户', userIcon: '' }))
    fake.prefs.set('legacy', 'plain text')

    // storage.get is synchronous, so everything has to be in memory by the time this promise
    // resolves.
    const platform = await createNativePlatform()

    expect(platform.storage.get('httpType')).toBe(2)
    expect(platform.storage.get('projectVideoOpen')).toBe(false)
    expect(platform.storage.get('userInfo')).toEqual({ userRealName: '测试用户', userIcon: '' })
    expect(platform.storage.get('legacy')).toBe('plain text')
    expect(platform.storage.get('projectId')).toBe('')
  })

  it('writes through in call order, so a later launch reads what was left', async () => {
    const storage = await createNativeStorage(log)
    storage.set('projectId', 'p-1')
    storage.set('httpUrl', 'http://10.0.0.5:8080')
    // Same key as the first write. If the removal overtook that write, p-1 would be back at the
    // next launch.
    storage.remove('projectId')
    storage.set('httpType', 3)
    // Read before the flush, so these values come from memory and not from the plugin.
    expect(storage.get('projectId')).toBe('')
    expect(storage.get('httpType')).toBe(3)
    await flush()

    const next = await createNativeStorage(log)
    expect(next.get('projectId')).toBe('')
    expect(next.get('httpUrl')).toBe('http://10.0.0.5:8080')
    expect(next.get('httpType')).toBe(3)
  })

  it('keeps serving reads from memory when a write fails', async () => {
    const storage = await createNativeStorage(log)
    // Fails only the next write, the one for tel. Memory must still serve it, and the write queued
    // behind it must still go through: userName arrives as JSON text, quotes included.
    vi.mocked(Preferences.set).mockRejectedValueOnce(new Error('disk full'))
    storage.set('tel', '13800000000')
    storage.set('userName', 'demo')
    await flush()
    expect(storage.get('tel')).toBe('13800000000')
    expect(fake.prefs.get('userName')).toBe('"demo"')
  })
})

describe('platform start-up', () => {
  it('reports the device and app version and puts light text on the status bar', async () => {
    const platform = await createNativePlatform()
    expect(platform.device.platform).toBe('android')
    expect(platform.device.appVersion).toBe('2.1.8')
    await expect(platform.device.identifiers()).resolves.toBe('dev-1')
    // The plugin names the style after the background: DARK means light text for a dark bar, which
    // fits the colour set with it.
    expect(StatusBar.setStyle).toHaveBeenCalledWith({ style: 'DARK' })
    expect(StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#4F597B' })
  })

  it('runs show callbacks once at once and again on every resume', async () => {
    const platform = await createNativePlatform()
    const onShow = vi.fn()
    platform.app.onShow(onShow)
    // The first call happens inside onShow itself, so a page need not wait for a resume to run its
    // show logic.
    expect(onShow).toHaveBeenCalledTimes(1)
    // Gives the asynchronous listener registration time to finish before the event is fired.
    await flush()
    fake.listeners.get('resume')?.()
    expect(onShow).toHaveBeenCalledTimes(2)
  })
})

describe('hardware back button', () => {
  it.each([
    ['a root page leaves the app', true, 'exit'],
    ['any other page goes back one page', false, 'back'],
  ] as const)('%s', async (_name, root, expected) => {
    // The third column of the table names the method that must run, so one test body checks both
    // that it was called and that the other was not.
    const stack = { isRoot: () => root, back: vi.fn(), exit: vi.fn() }
    attachNativeBack(stack)
    await flush()
    fake.listeners.get('backButton')?.()
    expect(stack[expected]).toHaveBeenCalledTimes(1)
    expect(stack[expected === 'exit' ? 'back' : 'exit']).not.toHaveBeenCalled()
  })

  it('asks the app to exit through the platform', async () => {
    const platform = await createNativePlatform()
    platform.app.exit()
    expect(App.exitApp).toHaveBeenCalled()
  })
})

describe('transport', () => {
  // A body that does not parse, such as an HTML error page, is handed on as text instead of
  // failing the request. An object the plugin has already parsed passes through untouched.
  it.each([
    ['JSON text is parsed', '{"status":200,"entity":{"a":1}}', { status: 200, entity: { a: 1 } }],
    ['other text stays text', '<html>busy</html>', '<html>busy</html>'],
    ['an already parsed body is kept', { status: 500 }, { status: 500 }],
  ])('%s', async (_name, body, expected) => {
    vi.mocked(CapacitorHttp.request).mockResolvedValue({ status: 200, headers: { 'Content-Type': 'x' }, data: body, url: '' })
    const res = await createNativeTransport().request({ url: 'http://s/app/x?a=1', method: 'GET', headers: {}, timeout: 60000 })
    expect(res).toEqual({ statusCode: 200, headers: { 'Content-Type': 'x' }, data: expected })
    // The single timeout is given to both phases, connecting and reading.
    expect(CapacitorHttp.request).toHaveBeenCalledWith(expect.objectContaining({ connectTimeout: 60000, readTimeout: 60000 }))
  })

  it('rejects when no answer arrives', async () => {
    vi.mocked(CapacitorHttp.request).mockRejectedValue(new Error('timeout'))
    await expect(
      createNativeTransport().request({ url: 'http://s/app/x', method: 'POST', headers: {}, body: 'a=1', timeout: 60000 }),
    ).rejects.toThrow('timeout')
  })
})

describe('uploads', () => {
  it('sends the form fields and every file in one multipart request', async () => {
    // Returns the same eight bytes for any address, so the two files differ in the request only by
    // their field and file names.
    const fetchFn = vi.fn(async () => new Response(new Blob(['JPEGDATA'], { type: 'image/jpeg' })))
    vi.mocked(CapacitorHttp.request).mockResolvedValue({ status: 200, headers: {}, data: '{"status":200}', url: '' })

    // One file has a file address and the other is already in web view form. The first has to be
    // converted before it can be fetched.
    const res = await createNativeUploader(fetchFn as unknown as typeof fetch).upload({
      url: 'http://s/app/upload',
      files: [
        { name: '0', uri: 'file:///cache/a.jpg' },
        { name: '', uri: 'https://localhost/_capacitor_file_/cache/b.jpg' },
      ],
      formData: { token: 't' },
      timeout: 60000,
    })

    // The answer stays text here, whereas the transport parses it.
    expect(res).toEqual({ statusCode: 200, data: '{"status":200}' })
    expect(fetchFn).toHaveBeenCalledWith('https://localhost/_capacitor_file_/cache/a.jpg')
    const sent = vi.mocked(CapacitorHttp.request).mock.calls[0][0]
    expect(sent.dataType).toBe('formData')
    // Form fields come first, then the files as base64. A file name joins the field name and the
    // position counted from 1, giving '0-1.jpg', and an empty field name falls back to 'file',
    // giving 'file-2.jpg'.
    expect(sent.data).toEqual([
      { key: 'token', value: 't', type: 'string' },
      { key: '0', value: btoa('JPEGDATA'), type: 'base64File', contentType: 'image/jpeg', fileName: '0-1.jpg' },
      { key: 'file', value: btoa('JPEGDATA'), type: 'base64File', contentType: 'image/jpeg', fileName: 'file-2.jpg' },
    ])
  })
})

describe('downloads', () => {
  const url = 'http://s/static/velmora-2.1.9.apk'

  // Plays the given progress events and then the outcome as soon as downloadFile is called, so it
  // must run before the download starts. Events reach the downloader only if it has already added
  // its listener.
  function script(events: { bytes: number; url?: string }[], outcome: () => Promise<{ path?: string }>) {
    vi.mocked(FileTransfer.downloadFile).mockImplementation(async () => {
      for (const e of events) {
        fake.progress?.({ type: 'download', url: e.url ?? url, bytes: e.bytes, contentLength: 1048576, lengthComputable: true })
      }
      return outcome()
    })
  }

  it('reports started, connected, receiving and finished with sizes, and the file', async () => {
    // The middle event belongs to another download. The listener hears all of them, so the
    // downloader has to filter by address, or 4 bytes would be reported as progress.
    script([{ bytes: 524288 }, { bytes: 4, url: 'http://other/x' }, { bytes: 1048576 }], async () => ({
      path: 'file:///cache/velmora.apk',
    }))
    const seen: DownloadProgress[] = []
    const res = await createNativeDownloader().download(url, (p) => seen.push(p))

    // State 1 comes before any event. The first matching event yields both 2, with the total now
    // known, and 3 with 524288 bytes; the foreign one yields nothing; the last gives 3 again, and
    // completion gives 4.
    expect(seen).toEqual([
      { state: 1, downloadedSize: 0, totalSize: 0 },
      { state: 2, downloadedSize: 0, totalSize: 1048576 },
      { state: 3, downloadedSize: 524288, totalSize: 1048576 },
      { state: 3, downloadedSize: 1048576, totalSize: 1048576 },
      { state: 4, downloadedSize: 1048576, totalSize: 1048576 },
    ])
    // The path is the one the plugin answered with, not the requested target, which ends in
    // velmora-2.1.9.apk.
    expect(res).toEqual({ status: 200, filePath: 'file:///cache/velmora.apk' })
    expect(FileTransfer.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({ url, progress: true, path: expect.stringMatching(/^file:\/\/\/cache\/.*velmora-2\.1\.9\.apk$/) }),
    )
    // A listener left behind would go on receiving the events of later downloads.
    expect(fake.progress).toBeUndefined()
  })

  // An HTTP error still counts as an answer, so the promise resolves with that status and an empty
  // path. The status may sit in the error's data or on the error itself, and state 4 is reported
  // so that a progress display can end.
  it.each([
    ['in the error data', { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 404 } }, 404],
    ['on the error itself', { code: 'OS-PLUG-FLTR-0010', httpStatus: 500 }, 500],
  ])('resolves with the HTTP status of an error answer given %s', async (_where, error, status) => {
    script([], async () => Promise.reject(error))
    const seen: DownloadProgress[] = []
    await expect(createNativeDownloader().download(url, (p) => seen.push(p))).resolves.toEqual({ status, filePath: '' })
    expect(seen.at(-1)?.state).toBe(4)
  })

  it('rejects when no answer arrives', async () => {
    // With no HTTP status anywhere in the error there was no answer, so the error is passed on
    // with its code intact.
    script([], async () => Promise.reject({ code: 'OS-PLUG-FLTR-0008', message: 'connection refused' }))
    await expect(createNativeDownloader().download(url, () => undefined)).rejects.toMatchObject({ code: 'OS-PLUG-FLTR-0008' })
  })
})

describe('package installer', () => {
  it('opens the package with the installer, and rejects when that fails', async () => {
    const platform = await createNativePlatform()
    vi.mocked(FileOpener.open).mockResolvedValueOnce(undefined)
    await platform.installer.install('file:///cache/velmora.apk')
    // The content type is the one for Android packages, by which the system finds the installer.
    expect(FileOpener.open).toHaveBeenCalledWith(
      expect.objectContaining({ filePath: 'file:///cache/velmora.apk', contentType: 'application/vnd.android.package-archive' }),
    )

    vi.mocked(FileOpener.open).mockRejectedValueOnce(new Error('Activity not found'))
    await expect(platform.installer.install('file:///cache/velmora.apk')).rejects.toThrow('Activity not found')
  })
})

describe('pictures', () => {
  const result = (uri: string) => ({ type: 0, saved: false, uri })

  it('offers the gallery the limit and keeps no more than it', async () => {
    // Returns three pictures although the limit is 2, so the platform has to cut the list itself
    // and keep the first two.
    vi.mocked(Camera.chooseFromGallery).mockResolvedValue({
      results: [result('file:///tmp/1.jpg'), result('file:///tmp/2.jpg'), result('file:///tmp/3.jpg')],
    })
    const platform = await createNativePlatform()
    const chosen = await platform.images.choose({ count: 2, sourceType: ['album'] })
    expect(chosen).toEqual(['https://localhost/_capacitor_file_/tmp/1.jpg', 'https://localhost/_capacitor_file_/tmp/2.jpg'])
    expect(Camera.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ limit: 2, allowMultipleSelection: true, targetWidth: 1920, targetHeight: 1920 }),
    )
  })

  it('takes one photo with the camera', async () => {
    vi.mocked(Camera.takePhoto).mockResolvedValue(result('file:///tmp/shot.jpg'))
    const platform = await createNativePlatform()
    // The count of 3 does not apply to the camera: one shot is taken and returned as a list of
    // one.
    await expect(platform.images.choose({ count: 3, sourceType: ['camera'] })).resolves.toEqual([
      'https://localhost/_capacitor_file_/tmp/shot.jpg',
    ])
    expect(Camera.chooseFromGallery).not.toHaveBeenCalled()
    expect(Camera.takePhoto).toHaveBeenCalledWith(expect.objectContaining({ encodingType: 0, targetWidth: 1920, targetHeight: 1920 }))
  })

  it('saves into the app album, creating it the first time only', async () => {
    const platform = await createNativePlatform()
    await platform.images.saveToAlbum('https://localhost/_capacitor_file_/cache/snap.jpg')
    await platform.images.saveToAlbum('file:///cache/snap2.jpg')
    // The second save has to find the existing album, or each picture would end up in a new one of
    // the same name.
    expect(Media.createAlbum).toHaveBeenCalledTimes(1)
    expect(vi.mocked(Media.savePhoto).mock.calls.map((c) => c[0])).toEqual([
      { path: 'file:///cache/snap.jpg', albumIdentifier: 'album-Velmora' },
      { path: 'file:///cache/snap2.jpg', albumIdentifier: 'album-Velmora' },
    ])
  })
})
