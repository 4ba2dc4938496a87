// The platform envelope. Every /app answer is HTTP 200 with `status` telling the outcome.

export interface Envelope {
  status: number
  message: string
  entity?: unknown
  rows?: unknown[]
  totalRows?: number
  [field: string]: unknown
}

export function ok(entity?: unknown, message = '操作成功'): Envelope {
  return entity === undefined ? { status: 200, message } : { status: 200, message, entity }
}

export function page(rows: unknown[], totalRows: number, message = '操作成功'): Envelope {
  return { status: 200, message, rows, totalRows }
}

/** A refusal the client is told about: status 500 with a message, or 403 for a missing sign-in. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status: 500 | 403 = 500,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export const SESSION_EXPIRED = '登录已过期，请重新登录'
export const INTERNAL_ERROR = '服务器内部错误'
export const BAD_REQUEST = '请求格式错误'
export const NOT_FOUND = '接口不存在'
