// The sign-in form that index.html carries before the app's script runs: typed into, it hands what
// was typed to the app; where the start opens another page it never shows.
import { demo, expect, shot, signIn, test, type RunningServer } from '../fixtures'
import type { Page } from '@playwright/test'

// The worker would serve the entry from its cache, past the route that holds it.
test.use({ serviceWorkers: 'block' })

/**
 * Its count falling to zero is the tests' sign that the app has taken over from the form.
 */
const prerendered = (page: Page) => page.locator('[data-prerendered]')

/** Holds the app's entry script until the returned function is called. */
async function holdEntry(page: Page, server: RunningServer): Promise<() => void> {
  // Reads the entry's address out of the served page, as the test does not know the file name
  // beforehand. The `src` must start with a slash because it is appended to `server.url` below. A
  // page without a module script throws at the match.
  const html = await (await page.request.get(`${server.url}/`)).text()
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)![1]!
  // A promise's executor runs at once, so `release` is set before it is returned, despite the
  // unchecked declaration.
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  // Must be in place before the page is opened. Once released, the promise stays resolved, so
  // later loads in the same test, such as a reload, pass straight through.
  await page.route(`${server.url}${entry}`, async (route) => {
    await released
    await route.continue()
  })
  return release
}

test.describe('the prerendered sign-in form', () => {
  test('keeps what was typed before the app started, with the caret, and signs in', async ({ page, server }) => {
    const release = await holdEntry(page, server)
    // Waiting for the load event, as `goto` does by default, would hang here: the held module
    // script keeps that event from firing.
    await page.goto(`${server.url}/`, { waitUntil: 'commit' })
    await expect(prerendered(page).getByRole('heading', { name: '登录' })).toBeVisible()
    await page.getByPlaceholder('请输入账号').fill(demo.account)
    const password = page.getByPlaceholder('请输入密码')
    await password.click()
    await page.keyboard.type(demo.password)
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('ArrowLeft')
    await shot(page, 'first-form-typed')

    release()
    await expect(prerendered(page)).toHaveCount(0)
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue(demo.account)
    await expect(password).toHaveValue(demo.password)
    await expect(password).toBeFocused()
    // The caret stood at 8 after typing and two steps left bring it to 6. Equal start and end mean
    // that nothing is selected.
    expect(await password.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([6, 6])
    // Typing goes on where the caret was.
    await page.keyboard.type('x')
    await expect(password).toHaveValue('demo12x34')
    // Takes the extra character out again so that the sign-in below uses the right password.
    await page.keyboard.press('Backspace')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/\/pages\/index\/index/)
  })

  test('a tap on "登录" before the app started signs in once it has', async ({ page, server }) => {
    const release = await holdEntry(page, server)
    await page.goto(`${server.url}/`, { waitUntil: 'commit' })
    await page.getByPlaceholder('请输入账号').fill(demo.account)
    await page.getByPlaceholder('请输入密码').fill(demo.password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    // The tap alone changes nothing visible while the script is held. No second tap follows, so
    // reaching home shows that the first one was carried over.
    await expect(prerendered(page)).toBeVisible()

    release()
    await expect(page).toHaveURL(/\/pages\/index\/index/)
  })

  test('another account typed before the app started keeps the saved one and its password out', async ({ page, server }) => {
    // Comes before the hold, since signing in needs the running app. It leaves the saved account
    // that the typed one must replace.
    await signIn(page, server)
    const release = await holdEntry(page, server)
    await page.goto(`${server.url}/pages/login/login`, { waitUntil: 'commit' })
    await expect(prerendered(page)).toBeVisible()
    await page.getByPlaceholder('请输入账号').fill('someone')

    release()
    await expect(prerendered(page)).toHaveCount(0)
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue('someone')
    // The saved password belongs to the saved account and must not be paired with another name.
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '账号不为空' })).toBeVisible()
    await shot(page, 'first-form-other-account')

    // Nothing typed: the saved account is filled in as before.
    await page.reload()
    // `someone` never signed in, so the saved account is still the earlier one.
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue(demo.account)
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue(demo.password)
  })
})

/** Records, in every frame until the app has mounted, whether the prerendered form is drawn. */
function watchPrerendered() {
  // Runs inside the page as an init script, so it cannot use anything from this module and leaves
  // its counters on `window` for the test to read. Each new document starts them from zero.
  const w = window as unknown as { __formFrames: number; __frames: number }
  w.__formFrames = 0
  w.__frames = 0
  const frame = () => {
    const form = document.querySelector('[data-prerendered]')
    // Stops once the form is gone and the app has put something into `#app`. Until then each frame
    // is counted, including those before the body exists.
    if (document.body && !form && document.querySelector('#app > *')) return
    w.__frames += 1
    // An element under `display: none` has no client rects, so a form that is in the markup but
    // hidden is not counted as drawn.
    if (form && form.getClientRects().length > 0) w.__formFrames += 1
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

test.describe('a start on another page', () => {
  // `form` says whether the prerendered form should be drawn, and also which address is expected
  // at the end: the sign-in page when true, the case's own path when false.
  const cases = [
    { name: 'signed in, a reload on home', path: 'pages/index/index', signedIn: true, form: false },
    { name: 'signed in, a reload on a module page', path: 'pages/envirMonitor/envirMonitor', signedIn: true, form: false },
    { name: 'signed out, the cloud environments', path: 'pages/login/chooseEnvir', signedIn: false, form: false },
    { name: 'signed out, a module page (sign-in opens)', path: 'pages/envirMonitor/envirMonitor', signedIn: false, form: true },
  ]
  for (const c of cases) {
    test(`${c.name}: the prerendered form ${c.form ? 'shows' : 'never shows'}`, async ({ page, server }) => {
      if (c.signedIn) await signIn(page, server)
      // Added after `signIn`, so the frames of the sign-in itself are not measured.
      await page.addInitScript(watchPrerendered)
      const release = await holdEntry(page, server)
      await page.goto(`${server.url}/${c.path}`, { waitUntil: 'commit' })
      // Frames drawn while the app's script is held.
      await expect.poll(() => page.evaluate(() => (window as unknown as { __frames: number }).__frames)).toBeGreaterThan(3)
      release()
      await expect(prerendered(page)).toHaveCount(0)
      const formFrames = await page.evaluate(() => (window as unknown as { __formFrames: number }).__formFrames)
      // More than three frames were counted before the release, so a zero here means the form
      // stayed undrawn, not that no frame was looked at.
      if (c.form) expect(formFrames).toBeGreaterThan(0)
      else expect(formFrames).toBe(0)
      await expect(page).toHaveURL(new RegExp(`/${c.form ? 'pages/login/login' : c.path}`))
      await shot(page, `first-form-start-${c.path.replaceAll('/', '-')}-${c.signedIn ? 'in' : 'out'}`)
    })
  }
})
