/*
 * Drives the camera pages, from the list through the live view and its grid to playback, with the
 * test server also answering as the camera cloud under /camera-cloud. The helpers form one path:
 * begin signs in, openVideoTab and openCamera walk to the live view, and expectPlaying proves by
 * moving playback positions that streams run. The list answer supplies the token and serial with
 * which later commands are compared. Waiters for requests, answers and downloads are created
 * before the click that causes them, or a quick event would be missed.
 */
import type { Page } from '@playwright/test'
import { expect, shot, signIn, test } from '../fixtures'
import { PATHS } from '@velmora/contract'

/**
 * Pages can lie over one another in the same document, so locators are scoped by page to keep a
 * covered one from matching.
 */
const list = (page: Page) => page.locator('[data-page="pages/video/videoList"]')
const live = (page: Page) => page.locator('[data-page="pages/video/videoDetail"]')

/** Signs in and waits for the sign-in toast to go, so that screenshots show the pages alone. */
async function begin(page: Page, server: { url: string }) {
  await signIn(page, server)
  await expect(page.getByText('登录成功')).toBeHidden()
}

/**
 * The part of a list entry the tests use: accessToken and VideoCode come back as accessToken and
 * deviceSerial in the camera commands.
 */
interface ListedCamera {
  VideoName: string
  VideoCode: string
  accessToken: string
}

/** The camera of the list answer that the next video tab receives, by name. */
function listedCamera(page: Page, name: string): Promise<ListedCamera> {
  // Listening begins at the call, not at the await, so callers take the promise before
  // openVideoTab and await it later. A name missing from the list gives undefined, and the
  // caller's destructuring then throws.
  return page
    .waitForResponse((r) => r.url().includes('/GetVideoLists'))
    .then(async (r) => ((await r.json()) as { entity: ListedCamera[] }).entity.find((c) => c.VideoName === name)!)
}

async function openVideoTab(page: Page) {
  await page.getByRole('navigation', { name: '标签栏' }).getByText('视频', { exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/video\/videoList(\?|$)/)
  await expect(list(page).getByText('加载中...')).toHaveCount(0)
}

async function openCamera(page: Page, name: string) {
  await list(page).getByRole('button', { name, exact: true }).click()
  // The live view receives its camera in the data query, so the address must carry one; without it
  // the page has no record to show.
  await expect(page).toHaveURL(/\/pages\/video\/videoDetail\?data=/)
}

/** The playing position of a page's video elements, in seconds. */
const positions = (page: Page, scope: string) =>
  page.evaluate((sel) => Array.from(document.querySelectorAll<HTMLVideoElement>(`${sel} video`)).map((v) => v.currentTime), scope)

/** Waits for `count` video elements in the scope, of which `playing` (all by default) play on by a second or more. */
async function expectPlaying(page: Page, scope: string, count: number, playing = count) {
  // The count must be right before the starting positions are taken, because later readings are
  // compared with them by index.
  await expect.poll(async () => (await positions(page, scope)).length).toBe(count)
  // With count 4 and playing 3, starts of 2.0, 0, 1.5 and 3.0 followed by 3.1, 0, 2.6 and 4.2
  // pass: three elements moved on by a second and the idle one is tolerated. The number is a lower
  // bound, so a fourth one playing would pass too.
  const start = await positions(page, scope)
  await expect
    .poll(async () => (await positions(page, scope)).filter((t, i) => t - start[i]! >= 1).length, { timeout: 20_000 })
    .toBeGreaterThanOrEqual(playing)
}

/**
 * Kept as a plain string because code run inside the page receives serialised values, not
 * locators.
 */
const LIVE = '[data-page="pages/video/videoDetail"]'

/**
 * The pictures the live view's playing videos show, each as the mean brightness of a coarse grid
 * over its lower half (the clock above is the same in every cell; coding noise averages out).
 */
const cellPictures = (page: Page) =>
  page.evaluate((sel) => {
    // Eight columns by four rows of cells, each 8 by 8 pixels, which makes the canvas 64 by 32.
    const [w, h] = [8, 4]
    const canvas = document.createElement('canvas')
    canvas.width = w * 8
    canvas.height = h * 8
    const g = canvas.getContext('2d', { willReadFrequently: true })!
    // A readyState of 2 means that a current frame is there to draw. Elements below it are left
    // out, so the result can be shorter than the number of video elements and its indexes count
    // pictures, not grid cells.
    return Array.from(document.querySelectorAll<HTMLVideoElement>(`${sel} video`))
      .filter((v) => v.readyState >= 2)
      .map((v) => {
        // Squeezes the lower half of the frame into the whole canvas: for a 640 by 360 video, the
        // 180 rows from y 180 on. One canvas serves all videos because its pixels are read before
        // the next draw.
        g.drawImage(v, 0, v.videoHeight / 2, v.videoWidth, v.videoHeight / 2, 0, 0, canvas.width, canvas.height)
        const px = g.getImageData(0, 0, canvas.width, canvas.height).data
        return Array.from({ length: w * h }, (_, cell) => {
          let sum = 0
          for (let y = 0; y < 8; y++)
            for (let x = 0; x < 8; x++) {
              // Four bytes per pixel, rows first. Cell 10 lies in row 1, column 2, so its pixel x
              // 5, y 3 is at (11 * 64 + 21) * 4 = 2900.
              const at = ((Math.floor(cell / w) * 8 + y) * canvas.width + (cell % w) * 8 + x) * 4
              sum += px[at]! + px[at + 1]! + px[at + 2]!
            }
          // 64 pixels times three colour channels, alpha left out, so a cell's mean lies between 0
          // and 255. The limit of 8 in unlike is on this scale: 32 cells that each differ by 10
          // count as another picture, while four that differ by 40 average 5 and do not.
          return sum / 192
        })
      })
  }, LIVE)

/** Whether two pictures of cellPictures show different things. */
const unlike = (a: number[], b: number[]) => a.reduce((d, v, i) => d + Math.abs(v - b[i]!), 0) / a.length > 8

test.describe('cameras', () => {
  test('the third tab lists the project cameras by state, names shortened', async ({ page, server }) => {
    await begin(page, server)
    await openVideoTab(page)
    // The locator is evaluated anew at each use, so the same constant counts 13 tiles now and 7
    // after the search.
    const tiles = list(page).locator('.tile')
    await expect(tiles).toHaveCount(13)
    // The dots are part of the text, so the name itself is cut, here after ten characters, and not
    // merely clipped by styling.
    await expect(list(page).getByText('3号楼东北角卸料平台...', { exact: true })).toBeVisible()
    // An offline camera shows the placeholder; a working one without a snapshot shows no picture.
    await expect(tiles.filter({ hasText: '办公区入口' }).locator('img')).toHaveAttribute('src', '/static/img/video-hide.png')
    await expect(tiles.filter({ hasText: '生活区' }).locator('img')).toHaveCount(0)
    // The sample picture marks made-up cameras, as the last test shows; its absence means this
    // list came from the server.
    await expect(list(page).getByAltText('示例数据')).toHaveCount(0)
    await page.waitForTimeout(500)
    await shot(page, 'video-list')

    await list(page).getByRole('textbox', { name: '搜索' }).fill('塔吊')
    await list(page).getByRole('button', { name: '搜索' }).click()
    await expect(tiles).toHaveCount(7)
    await shot(page, 'video-list-search')
  })

  test('a camera plays live, steers through the camera cloud and saves a snapshot', async ({ page, server }) => {
    await begin(page, server)
    const gate = listedCamera(page, '1号大门')
    await openVideoTab(page)
    const { accessToken, VideoCode } = await gate
    expect(accessToken).not.toBe('demo-camera-token')
    await openCamera(page, '1号大门')
    await expect(live(page).locator('.vm-title-text')).toHaveText('1号大门')
    await expectPlaying(page, LIVE, 1)
    await shot(page, 'video-live')

    // One tap sends a start and then a stop, so both waiters must exist before the click.
    const start = page.waitForRequest((r) => r.url().endsWith('/camera-cloud/api/lapp/device/ptz/start'))
    const stop = page.waitForRequest((r) => r.url().endsWith('/camera-cloud/api/lapp/device/ptz/stop'))
    await live(page).getByRole('button', { name: '向左' }).click()
    const started = await start
    expect(started.method()).toBe('POST')
    // The body is compared as a whole string, so the order of the fields counts. The stop below
    // repeats token, serial, channel and direction but carries no speed.
    expect(started.postData()).toBe(`accessToken=${accessToken}&deviceSerial=${VideoCode}&channelNo=1&direction=2&speed=1`)
    expect(await (await started.response())!.json()).toMatchObject({ code: '200' })
    expect((await stop).postData()).toBe(`accessToken=${accessToken}&deviceSerial=${VideoCode}&channelNo=1&direction=2`)

    // A new waiter is needed, since the earlier one has already settled with the command to the
    // left.
    const zoom = page.waitForRequest((r) => r.url().endsWith('/ptz/start'))
    await live(page).getByRole('button', { name: '缩小' }).click()
    expect((await zoom).postData()).toContain('direction=9&speed=1')

    const download = page.waitForEvent('download')
    await live(page).getByRole('button', { name: '截图' }).click()
    expect((await download).suggestedFilename()).toMatch(/\.jpg$/)
    await expect(page.getByText('截屏成功，并存入相册')).toBeVisible()

    await live(page).getByRole('button', { name: '标清', exact: true }).click()
    await expect(live(page).getByRole('button', { name: '高清', exact: true })).toBeVisible()
    // Takes fresh starting positions after the change of quality, so playback from before the
    // switch cannot satisfy it.
    await expectPlaying(page, LIVE, 1)
    await shot(page, 'video-live-hd')
  })

  test('a pan-tilt tap moves the live picture that way for a moment, and it plays on', async ({ page, server }) => {
    await begin(page, server)
    await openVideoTab(page)
    await openCamera(page, '1号大门')
    await expectPlaying(page, LIVE, 1)
    // The reference picture must be taken while the video plays and before the tap; without a
    // drawable frame, home would be undefined.
    const [home] = await cellPictures(page)
    const now = async () => (await cellPictures(page))[0]!
    await live(page).getByRole('button', { name: '向左' }).click()
    // Probes at a steady 200 ms because the picture is away from its home place just for a moment,
    // which sparser probes could miss. The second poll waits for it to come back.
    await expect.poll(async () => unlike(await now(), home!), { timeout: 20_000, intervals: [200] }).toBe(true)
    await shot(page, 'video-live-panned')
    await expect.poll(async () => unlike(await now(), home!), { timeout: 20_000, intervals: [200] }).toBe(false)
    await expectPlaying(page, LIVE, 1)
  })

  test('the multi-view grid plays the view group, and camera operations wait for single view', async ({ page, server }) => {
    await begin(page, server)
    await openVideoTab(page)
    await openCamera(page, '基坑东侧')
    await live(page).getByRole('button', { name: '多画面' }).click()
    // The third camera of thirteen: it and the three after it, one of them offline.
    await expect(live(page).locator('.cell')).toHaveCount(4)
    // Four video elements, but three that must advance: the offline camera keeps its cell without
    // playing.
    await expectPlaying(page, LIVE, 4, 3)
    // Each playing cell shows its own camera's place.
    const cells = await cellPictures(page)
    expect(cells).toHaveLength(3)
    // Compares each pair once: for three cells, 0 with 1, 0 with 2 and 1 with 2. The last cell has
    // nothing after it, and every on an empty array is true.
    expect(cells.every((c, i) => cells.slice(i + 1).every((other) => unlike(c, other)))).toBe(true)
    await shot(page, 'video-multi-view')

    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/lapp/')) sent.push(r.url())
    })
    await live(page).getByRole('button', { name: '向上' }).click()
    await expect(page.getByText('请在单视图模式下操作')).toBeVisible()
    // Checked after the refusal is on screen, so the press has been handled by then and still sent
    // no command.
    expect(sent).toEqual([])
    await live(page).getByRole('button', { name: '单画面' }).click()
    await expectPlaying(page, LIVE, 1)
  })

  test('leaving the live view stops its streams, and the next list request goes to the platform server', async ({ page, server }) => {
    await begin(page, server)
    await openVideoTab(page)
    await openCamera(page, '1号大门')
    await expectPlaying(page, LIVE, 1)

    const nextList = page.waitForRequest((r) => r.url().includes('/GetVideoLists'))
    await live(page).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/pages\/video\/videoList(\?|$)/)
    // Comparing from the start of the address rules out a /camera-cloud base before the path,
    // which is where the live view sends its commands.
    expect((await nextList).url().startsWith(`${server.url}${PATHS.GetVideoLists.url}?`)).toBe(true)

    const streamed: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/camera-cloud/hls/')) streamed.push(r.url())
    })
    // Gives a player that was left running time to ask for more of its stream; the listener then
    // has to be empty.
    await page.waitForTimeout(4500)
    expect(streamed).toEqual([])
    expect(await page.locator('video').count()).toBe(0)
  })

  test('leaving the live view before a pan-tilt start is answered still stops the camera at the camera cloud', async ({ page, server }) => {
    await begin(page, server)
    const gate = listedCamera(page, '1号大门')
    await openVideoTab(page)
    await openCamera(page, '1号大门')
    // The start waits until the camera list is shown again and has written its own server mode.
    let answerStart!: () => void
    // Hands the promise's resolver out to the test. The executor runs at once, so answerStart is
    // set before the route below can need it, which the compiler cannot see; hence the exclamation
    // mark in its declaration.
    const startHeld = new Promise<void>((r) => (answerStart = r))
    await page.route('**/api/lapp/device/ptz/start', async (route) => {
      await startHeld
      await route.continue()
    })
    const start = page.waitForRequest((r) => r.url().endsWith('/ptz/start'))
    await live(page).getByRole('button', { name: '向右' }).click()
    // The request event fires when the app sends the start, so this settles although the route
    // still holds the request back.
    await start
    const nextList = page.waitForResponse((r) => r.url().includes('/GetVideoLists'))
    await live(page).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/pages\/video\/videoList(\?|$)/)
    // The list must have its answer before the start is let go; otherwise the test would not cover
    // a command that ends after the page change.
    await nextList

    const stop = page.waitForRequest((r) => r.url().endsWith('/ptz/stop'))
    answerStart()
    const stopped = await stop
    // The stop must reach the camera cloud even though the list has meanwhile sent its own request
    // to the platform server.
    expect(stopped.url()).toBe(`${server.url}/camera-cloud/api/lapp/device/ptz/stop`)
    const { accessToken, VideoCode } = await gate
    // Token and serial are those of the first list answer, with which the live view was opened,
    // and the direction is that of the held start.
    expect(stopped.postData()).toBe(`accessToken=${accessToken}&deviceSerial=${VideoCode}&channelNo=1&direction=3`)
    expect(await (await stopped.response())!.json()).toMatchObject({ code: '200' })
    await expect(list(page).locator('.tile')).toHaveCount(13)
    await expect(page.locator('.van-toast')).toBeHidden()
    await shot(page, 'video-left-mid-command')
  })

  for (const c of [
    { path: 'pages/hoistMachine/machineDetail', title: '起重机械详情' },
    { path: 'pages/video/videoDetail', title: '视频详情' },
    { path: 'pages/video/playBack', title: '视频回放' },
  ]) {
    test(`${c.path} opened by address without its record keeps its title and says "记录不存在"`, async ({ page, server }) => {
      await begin(page, server)
      // Opening the root again would lead to the sign-in page, while a deep address keeps the
      // session, so the page itself is shown, here without a data query.
      await page.goto(`${server.url}/${c.path}`)
      const view = page.locator(`[data-page="${c.path}"]`)
      await expect(view.locator('.vm-title-text')).toHaveText(c.title)
      await expect(view.getByText('记录不存在', { exact: true })).toBeVisible()
      await expect(view.locator('iframe, video')).toHaveCount(0)
      await expect(view.getByRole('button', { name: '向上' })).toHaveCount(0)
      await shot(page, `${c.path.split('/').pop()}-without-record`)
    })
  }

  test('playback shows the camera cloud web player of the recording', async ({ page, server }) => {
    await begin(page, server)
    const gate = listedCamera(page, '1号大门')
    await openVideoTab(page)
    const { accessToken, VideoCode } = await gate
    await openCamera(page, '1号大门')
    await live(page).getByRole('button', { name: '回放' }).click()
    await expect(page).toHaveURL(/\/pages\/video\/playBack\?data=/)
    const frame = page.locator('[data-page="pages/video/playBack"] iframe')
    // The address is compared whole, with the token and serial from the list answer, so the order
    // of its parameters and the closing # belong to the expectation.
    await expect(frame).toHaveAttribute(
      'src',
      `${server.url}/camera-cloud/ezopen/h5/rec?autoplay=1&accessToken=${accessToken}&recType=2&deviceSerial=${VideoCode}&channelNo=1#`,
    )
    // The player runs in an origin of its own, not the app's (it is served beside it here).
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts')
    // The live view's stream stopped while the playback page covers it.
    await expect(page.locator(`${LIVE} video`)).toHaveCount(0)
    const player = frame.contentFrame().locator('video')
    // Nothing is clicked inside the frame, so a position past one second shows that the recording
    // starts by itself.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(1)
    await shot(page, 'video-playback')

    await page.locator('[data-page="pages/video/playBack"]').getByRole('button', { name: '返回' }).click()
    // The live view lay covered with its stream stopped; going back has to start it again.
    await expectPlaying(page, LIVE, 1)
  })

  test('tower-crane cameras: ring, cranes and the whole crane as the view group', async ({ page, server }) => {
    await begin(page, server)
    await page.getByRole('navigation', { name: '标签栏' }).getByText('智慧工地', { exact: true }).click()
    await page.locator('[data-page="pages/zhgd/zhgd"]').getByRole('button', { name: '塔吊可视化', exact: true }).click()
    await expect(page).toHaveURL(/\/pages\/hoistMachine\/towerEye(\?|$)/)
    const eye = page.locator('[data-page="pages/hoistMachine/towerEye"]')
    await expect(eye.getByRole('heading', { name: '1#塔吊' })).toBeVisible()
    await expect(eye.locator('.crane').filter({ hasText: '1#塔吊' }).locator('.tile')).toHaveCount(5)
    await expect(eye.locator('.crane').filter({ hasText: '3#塔吊' }).getByText('暂无数据')).toBeVisible()
    await expect(eye.locator('.figure').first()).toContainText('7')
    await page.waitForTimeout(800)
    await shot(page, 'tower-eye')

    await eye.getByRole('button', { name: '1#塔吊大臂', exact: true }).click()
    await expect(page).toHaveURL(/\/pages\/video\/videoDetail\?data=/)
    await expect(live(page).locator('.vm-title-text')).toHaveText('1#塔吊大臂')
    await live(page).getByRole('button', { name: '多画面' }).click()
    // Five cameras in three rows; the offline one has no stream to play.
    await expect(live(page).locator('.cell')).toHaveCount(5)
    // Opened from the crane page, the grid holds that crane's five cameras instead of the four it
    // shows when opened from the list.
    await expectPlaying(page, LIVE, 5, 4)
    await shot(page, 'tower-eye-multi-view')
  })

  test('a project without the video module shows the sample cameras, which play from the camera cloud', async ({ page, server }) => {
    await begin(page, server)
    const home = page.locator('[data-page="pages/index/index"]')
    await home.locator('.vm-bar-right button').click()
    await home.getByRole('listbox', { name: '项目列表' }).getByRole('option', { name: '滨江新城安置房二期', exact: true }).click()
    await expect(home.locator('.vm-title-text')).toHaveText('滨江新城安置房二期')
    // Expects silence: a request within three seconds gives true and the timeout gives false.
    // Turning the rejection into a value lets the test go on with the page while the wait runs;
    // the await further down takes up what is left of it.
    const lists = page.waitForRequest((r) => r.url().includes('/GetVideoLists'), { timeout: 3000 }).then(
      () => true,
      () => false,
    )
    await openVideoTab(page)
    await expect(list(page).getByAltText('示例数据')).toBeVisible()
    await expect(list(page).locator('.tile')).toHaveCount(4)
    expect(await lists).toBe(false)
    await page.waitForTimeout(500)
    await shot(page, 'video-list-sample')

    await list(page).locator('.tile__tap').first().click()
    await expect(page).toHaveURL(/\/pages\/video\/videoDetail\?data=/)
    await expectPlaying(page, LIVE, 1)
    const step = page.waitForResponse((r) => r.url().endsWith('/ptz/start'))
    await live(page).getByRole('button', { name: '向右' }).click()
    // The sample camera brings a fixed token and serial of its own, and the next line shows that
    // the camera cloud accepts commands with them.
    expect((await step).request().postData()).toContain('accessToken=sample-camera-token&deviceSerial=VLM000001')
    expect(await (await step).json()).toMatchObject({ code: '200' })
  })
})
