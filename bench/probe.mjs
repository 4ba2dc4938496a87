// The driver's side of the bench's measurements in a page: a fresh browser context at the bench's
// phone size and CPU, and the probe that reports to the driver through a DevTools binding.

/** Chromium's main thread runs this many times slower than the machine's. */
export const cpuSlowdown = 4

// Installed before any page script runs. It keeps the time of the last tap and evaluates the
// conditions the driver registered (once each, before acting) on every DOM change. Those tests read
// the DOM's structure only, never its layout, so the watcher adds no forced layout to the work it
// measures; when one holds, the report waits for the next frame to be produced and only then checks
// that what it found is drawn (a box, nothing hiding it). At start it watches for the sign-in form,
// and with `interactive` for the saved account in its field and a handler on the sign-in button.
export const probe = (options) => {
  const send = (name, extra) => window.__bench(JSON.stringify({ name, t: performance.now(), tap: window.__benchTap, ...extra }))
  // requestAnimationFrame runs before the frame's style, layout and paint; a message posted from it
  // is handled once that frame is done. One message per frame and one time for all it carries: a
  // task of the page's may run between two messages.
  const channel = new MessageChannel()
  const framed = []
  let nextFrame = null
  channel.port1.onmessage = () => {
    const t = performance.now()
    for (const fn of framed.shift()) fn(t)
  }
  const afterFrame = (fn) => {
    if (nextFrame) return void nextFrame.push(fn)
    nextFrame = [fn]
    requestAnimationFrame(() => {
      framed.push(nextFrame)
      nextFrame = null
      channel.port2.postMessage(0)
    })
  }
  // In the document and not under a hidden subtree: structure only, no layout read.
  const placed = (el) => !!el && el.isConnected && !el.closest('[aria-hidden="true"]')
  // Drawn with a box: read after the frame, outside the measured work.
  const drawn = (el) => placed(el) && el.getBoundingClientRect().width > 0
  const rows = (list) => {
    if (!list) return 0
    const marker = list.querySelector(':scope > .re-paged-list__marker')
    return marker ? Array.prototype.indexOf.call(list.children, marker) : list.children.length
  }
  const hasText = (el) => el.textContent.trim() !== ''
  // Buttons that were given a click handler (the page's own: no handler, no sign-in).
  const listened = new WeakSet()
  const signInButton = (c) => Array.prototype.find.call(document.querySelectorAll('button'), (b) => listened.has(b) && b.textContent.trim() === c.button && placed(b))
  /** Per kind: `holds` from the DOM's structure on a change, `drawn` after the frame that follows. */
  const tests = {
    form: {
      holds: () => placed(document.querySelector('input')) && !document.getElementById('splash'),
      drawn: () => drawn(document.querySelector('input')) && !document.getElementById('splash'),
    },
    present: {
      holds: (c) => placed(document.querySelector(c.selector)) && (!c.text || hasText(document.querySelector(c.selector))),
      drawn: (c) => drawn(document.querySelector(c.selector)),
    },
    gone: {
      holds: (c) => !placed(document.querySelector(c.selector)) && placed(document.querySelector(c.back)),
      drawn: (c) => !drawn(document.querySelector(c.selector)) && drawn(document.querySelector(c.back)),
    },
    // The panels drawn from the answer: the title (set from the answer's project) shown with them.
    charts: {
      holds: (c) => {
        const scope = document.querySelector(c.selector)
        if (!placed(scope) || scope.querySelectorAll('[data-panel]').length < c.panels) return false
        if (c.title && !scope.querySelector(c.title)?.textContent.trim()) return false
        const charts = scope.querySelectorAll('.re-chart')
        return charts.length > 0 && Array.prototype.every.call(charts, (el) => el.querySelector('canvas'))
      },
      drawn: (c) => drawn(document.querySelector(c.selector)),
    },
    rows: { holds: (c) => rows(document.querySelector(c.selector)) >= c.count, drawn: () => true },
    // Interactive: the saved account in its field and the sign-in button's handler attached.
    interactive: {
      holds: (c) => {
        const input = document.querySelector(c.input)
        return placed(input) && input.value === c.value && !!signInButton(c)
      },
      drawn: (c) => drawn(document.querySelector(c.input)) && drawn(signInButton(c)),
    },
  }
  const watches = [{ name: 'form', kind: 'form' }]
  if (options?.interactive) watches.push({ name: 'interactive', kind: 'interactive', ...options.interactive })
  const check = () => {
    for (let i = watches.length - 1; i >= 0; i--) {
      const w = watches[i]
      if (!tests[w.kind].holds(w)) continue
      watches.splice(i, 1)
      const seen = performance.now()
      afterFrame((t) => {
        if (tests[w.kind].drawn(w)) send(w.name, { t, seen })
        // Not drawn after all (a style hid it): the next change looks again.
        else watches.push(w)
      })
    }
  }
  window.__benchWatch = (w) => {
    watches.push(w)
    check()
  }
  // A style sheet or a transition may end what hid a match without a DOM change.
  for (const type of ['load', 'transitionend', 'animationend']) addEventListener(type, () => watches.length && check(), true)
  if (options?.interactive) {
    // The handler and the filled value reach the DOM without a mutation: note them where they are made.
    let pending = false
    const soon = () => {
      if (pending || !watches.length) return
      pending = true
      queueMicrotask(() => {
        pending = false
        check()
      })
    }
    const listen = EventTarget.prototype.addEventListener
    EventTarget.prototype.addEventListener = function (type, fn, opts) {
      if (type === 'click' && this instanceof HTMLButtonElement) {
        listened.add(this)
        soon()
      }
      return listen.call(this, type, fn, opts)
    }
    const value = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')
    Object.defineProperty(HTMLInputElement.prototype, 'value', {
      ...value,
      set(v) {
        value.set.call(this, v)
        soon()
      },
    })
  }
  // The frame presented after the next tap was handled: Event Timing's click entry lasts from the
  // tap until that frame is shown, however long the main thread stays busy after it.
  const frames = []
  window.__benchFrame = (name) => frames.push({ name, from: performance.now() })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name !== 'click' || !e.interactionId || !frames.length || e.startTime < frames[0].from) continue
      send(frames.shift().name, { t: e.startTime + e.duration, handled: e.processingEnd })
    }
  }).observe({ type: 'event', durationThreshold: 16 })
  // Frame intervals while a list grows: a requestAnimationFrame chain that only notes each frame's
  // time. Paused while the driver collects garbage, so that pause is no frame of the page's.
  const stamps = []
  let recording = false
  const stamp = (ts) => {
    if (!recording) return
    stamps[stamps.length - 1].push(ts)
    requestAnimationFrame(stamp)
  }
  window.__benchFrames = {
    start() {
      if (recording) return
      recording = true
      stamps.push([])
      requestAnimationFrame(stamp)
    },
    stop() {
      recording = false
    },
    intervals() {
      recording = false
      return stamps.flatMap((run) => run.slice(1).map((ts, i) => ts - run[i]))
    },
  }
  // A camera's first frame: the first video element under the selector that presents one.
  window.__benchVideo = (selector) => {
    const seen = new WeakSet()
    const look = () => {
      for (const v of document.querySelectorAll(`${selector} video`)) {
        if (seen.has(v)) continue
        seen.add(v)
        v.requestVideoFrameCallback(() => {
          observer.disconnect()
          send('video')
        })
      }
    }
    const observer = new MutationObserver(look)
    observer.observe(document, { childList: true, subtree: true })
    look()
  }
  // When the page's code has an answer's body (the dashboard's): a wrapper on fetch's text(), no polling.
  window.__benchRead = []
  const realFetch = window.fetch
  window.fetch = function (input, init) {
    const url = String(input && typeof input === 'object' && 'url' in input ? input.url : input)
    return realFetch.call(this, input, init).then((res) => {
      if (!/GetListProject/.test(url)) return res
      const text = res.text
      res.text = function () {
        return text.call(this).then((v) => {
          window.__benchRead.push(performance.now())
          return v
        })
      }
      return res
    })
  }
  addEventListener('pointerdown', (e) => (window.__benchTap = e.timeStamp), true)
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-hidden', 'class', 'style'] })
}

/**
 * A fresh context with the probe installed. `saved`: a value the side keeps in localStorage at start
 * (the account a previous sign-in left), with `interactive` the watch for it in its field.
 */
export async function openContext(browser, { saved, interactive } = {}) {
  const context = await browser.newContext({
    ...(saved ? { storageState: { cookies: [], origins: [{ origin: saved.origin, localStorage: [{ name: saved.key, value: saved.value }] }] } } : {}),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  // Bindings reach the page's scripts only with the Runtime domain on.
  await cdp.send('Runtime.enable')
  await cdp.send('Runtime.addBinding', { name: '__bench' })
  await cdp.send('Performance.enable')
  const waiting = new Map()
  const seen = new Map()
  cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
    if (name !== '__bench') return
    const report = JSON.parse(payload)
    const wait = waiting.get(report.name)
    if (wait) {
      waiting.delete(report.name)
      wait(report)
    } else seen.set(report.name, report)
  })
  await page.addInitScript(probe, { interactive: interactive ?? null })
  /** Resolves with the report of `name` (one that came already, or the next). */
  const report = (name, timeout = 60_000) => {
    if (seen.has(name)) {
      const r = seen.get(name)
      seen.delete(name)
      return Promise.resolve(r)
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        waiting.delete(name)
        reject(new Error(`no report "${name}" within ${timeout} ms`))
      }, timeout)
      waiting.set(name, (r) => {
        clearTimeout(timer)
        resolve(r)
      })
    })
  }
  const watch = (w) => page.evaluate((x) => window.__benchWatch(x), w)
  const frame = (name) => page.evaluate((x) => window.__benchFrame(x), name)
  /**
   * Tap to the frame shown after the tap was handled, when the content a watch waited for was made
   * while the tap was handled (so that frame shows it); NaN otherwise.
   */
  const presented = async (name, content) => {
    const f = await report(name, 5000).catch(() => null)
    return f && content.seen <= f.handled ? f.t - content.tap : NaN
  }
  const metric = async (name) => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === name)?.value ?? 0
  return { context, page, cdp, report, watch, frame, presented, metric }
}

