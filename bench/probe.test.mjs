// The probe in a real Chromium: what it reports and that it adds no layout to the work it watches.
// Run with `npm run test -w bench` (Chromium as for the bench: CHROMIUM_PATH or /usr/bin/chromium).
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { chromium } from '@playwright/test'
import { openContext } from './probe.mjs'

const ORIGIN = 'http://bench.test'
let browser

before(async () => {
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
})
after(() => browser?.close())

/** A context on a page of the given body (no script of its own), its probe installed. */
async function open(body, options) {
  const s = await openContext(browser, options)
  await s.context.route(`${ORIGIN}/**`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: `<!doctype html><body>${body}</body>` }))
  await s.page.goto(`${ORIGIN}/`)
  return s
}

/** Resolves once the page has produced two more frames (the probe reports after one). */
const frames = (s) => s.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))))

/** Whether `name` was reported already (the binding's call comes before the answer of a later evaluate). */
const reported = (s, name) => s.report(name, 0).then(
  () => true,
  () => false,
)

describe('the probe', () => {
  it('reads no layout on the change batches it watches', async () => {
    const s = await open('<div id="target"></div><ul id="list"></ul>')
    await s.watch({ name: 'present', kind: 'present', selector: '#target', text: true })
    await frames(s)
    const before = await s.metric('LayoutCount')
    // Forty change batches in one task: a test that measured a box would lay the page out forty times.
    await s.page.evaluate(async () => {
      const list = document.getElementById('list')
      for (let i = 0; i < 40; i++) {
        list.append(Object.assign(document.createElement('li'), { textContent: `row ${i}` }))
        await null
      }
    })
    const layouts = (await s.metric('LayoutCount')) - before
    await s.context.close()
    assert.ok(layouts <= 2, `${layouts} layouts for 40 change batches`)
  })

  it('reports a match only once a frame has drawn it', async () => {
    const s = await open('<style>.off { display: none }</style><div id="target" class="off"></div>')
    await s.watch({ name: 'present', kind: 'present', selector: '#target', text: true })
    await s.page.evaluate(() => (document.getElementById('target').textContent = '环境监控'))
    await frames(s)
    assert.equal(await reported(s, 'present'), false, 'reported while hidden by a style')
    await s.page.evaluate(() => document.getElementById('target').classList.remove('off'))
    const r = await s.report('present', 5000)
    await s.context.close()
    assert.ok(r.t >= r.seen)
  })

  it('gives the matches one frame drew that frame\'s time', async () => {
    const s = await open('<h1 id="title"></h1><ul id="panels"></ul>')
    await s.watch({ name: 'title', kind: 'present', selector: '#title', text: true })
    await s.watch({ name: 'panels', kind: 'present', selector: '#panels', text: true })
    await s.page.evaluate(() => {
      document.getElementById('title').textContent = '云栖湾'
      document.getElementById('panels').innerHTML = '<li>环境监控</li>'.repeat(200)
    })
    const [title, panels] = [await s.report('title', 5000), await s.report('panels', 5000)]
    await s.context.close()
    assert.equal(title.t, panels.t)
  })

  it('is interactive once the saved account is in its field and the button has a handler', async () => {
    const s = await open('<input placeholder="请输入账号"><button type="button">登录</button>', {
      interactive: { input: 'input', value: 'demo', button: '登录' },
    })
    await s.page.evaluate(() => (document.querySelector('input').value = 'demo'))
    await frames(s)
    assert.equal(await reported(s, 'interactive'), false, 'interactive with no handler on the button')
    await s.page.evaluate(() => document.querySelector('button').addEventListener('click', () => {}))
    const r = await s.report('interactive', 5000)
    await s.context.close()
    assert.ok(r.t >= r.seen)
  })
})
