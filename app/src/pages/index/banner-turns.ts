// The banner's turns: a step of the carousel every interval while home is shown. The carousel's own
// autoplay is a prop: flipping it as home is covered and shown again would draw home's view again,
// so home steps the carousel through its instance instead. The next step is armed when a step has
// landed (the carousel reports the change), so a hidden document, which draws no frames, never
// piles steps up.

export interface BannerTurns {
  /** Turns from now on, the first step an interval away. */
  play(): void
  /** No step until `play`. */
  pause(): void
  /** A step landed, the user moved the carousel or its items changed: the next step is a whole interval away. */
  restart(): void
  /** The user holds the carousel: no step until it is let go (`restart`). */
  hold(): void
}

export function createBannerTurns(step: () => void, interval: number): BannerTurns {
  let playing = false
  let held = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const clear = () => {
    clearTimeout(timer)
    timer = undefined
  }
  const arm = () => {
    clear()
    if (playing && !held && interval > 0) timer = setTimeout(step, interval)
  }
  return {
    play() {
      playing = true
      arm()
    },
    pause() {
      playing = false
      clear()
    },
    restart() {
      held = false
      arm()
    },
    hold() {
      held = true
      clear()
    },
  }
}
