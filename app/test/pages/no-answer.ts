// The two ways a page is left without an answer, as fake-kit replies: still waiting, or failed.
export const NO_ANSWER: ReadonlyArray<[when: string, reply: () => unknown]> = [
  ['while the request is under way', () => new Promise(() => {})],
  [
    'after a failed request',
    () => {
      throw new Error('offline')
    },
  ],
]
