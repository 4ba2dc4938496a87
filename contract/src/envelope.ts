// The platform envelope: every /app answer is HTTP 200 with `status` telling the outcome.

export const STATUS = {
  ok: 200,
  /** Not signed in, or the session ended: the app goes back to sign-in. */
  refused: 403,
  notFound: 404,
  /** A failure the user is told about in `message`. */
  failed: 500,
} as const

export interface Envelope<Entity = unknown> {
  status: number
  message: string
  entity?: Entity
  rows?: unknown[]
  totalRows?: number
  /** Only in the sign-in answer. */
  token?: string
  [field: string]: unknown
}

/** One page of a paged list: `rows` of the page and `totalRows` across all pages. */
export interface PageEnvelope<Row> extends Envelope {
  rows: Row[]
  totalRows: number
}
