// Drops answers to requests older than the latest one: a page takes a ticket per request and, when
// the answer arrives, acts only if no newer request has been sent since.
export interface Latest {
  /** A ticket for a new request; every earlier ticket stops being current. */
  next(): number
  isCurrent(ticket: number): boolean
}

export function createLatest(): Latest {
  let last = 0
  return {
    next: () => ++last,
    isCurrent: (ticket) => ticket === last,
  }
}
