// Answers in the platform envelope (its shape is the contract's `Envelope`).
import type { Envelope, PageEnvelope } from '@velmora/contract'

export type { Envelope }

export function ok<E>(entity?: E, message = '操作成功'): Envelope<E> {
  return entity === undefined ? { status: 200, message } : { status: 200, message, entity }
}

export function page<R>(rows: R[], totalRows: number, message = '操作成功'): PageEnvelope<R> {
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
export const TOO_LARGE = '请求内容过大'
export const BAD_ADDRESS = '请求地址格式错误'
export const HEADERS_TOO_LARGE = '请求头过大'
export const TIMED_OUT = '请求超时'
export const UNREAD_ENCODING = '不支持的请求内容编码'
export const NOT_FOUND = '接口不存在'
