// Work nobody waits for: at the next moment the browser has nothing else to do.

/** Where the browser has no idle callbacks (older WebViews), a short time-out stands in. */
export function whenIdleOnce(fn: () => void, timeout = 1000) {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout })
  else setTimeout(fn, 50)
}

/** After the next frame has been drawn, at the first idle moment. */
export function afterFirstFrame(fn: () => void, timeout = 500) {
  requestAnimationFrame(() => whenIdleOnce(fn, timeout))
}
