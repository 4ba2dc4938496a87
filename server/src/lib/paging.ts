// Paging parameters of list paths: pageIndex from 1, pageSize up to MAX_PAGE_SIZE (10 when absent).
import { Refusal } from './envelope'
import type { Params } from './params'

export const MAX_PAGE_SIZE = 100

export interface Paging {
  pageIndex: number
  pageSize: number
}

function whole(p: Params, name: string, fallback: number, max: number): number {
  const raw = (p[name] ?? '').trim()
  if (raw === '') return fallback
  const n = /^\d{1,9}$/.test(raw) ? Number(raw) : NaN
  if (!(n >= 1 && n <= max)) throw new Refusal(`参数${name}无效`)
  return n
}

export function readPaging(p: Params): Paging {
  return { pageIndex: whole(p, 'pageIndex', 1, 1_000_000), pageSize: whole(p, 'pageSize', 10, MAX_PAGE_SIZE) }
}

/** A choice parameter ("state", "status") among the given values; `fallback` when absent. */
export function choice<T extends number>(p: Params, name: string, allowed: readonly T[], fallback: T): T {
  const raw = (p[name] ?? '').trim()
  if (raw === '') return fallback
  const n = Number(raw) as T
  if (!allowed.includes(n)) throw new Refusal(`参数${name}无效`)
  return n
}
