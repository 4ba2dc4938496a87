// Request parameters: GET query strings, form bodies and JSON bodies read alike, as texts.
import type { FastifyRequest } from 'fastify'
import { Refusal } from './envelope'

export type Params = Record<string, string>

function collect(into: Params, source: unknown): void {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return
  for (const [key, raw] of Object.entries(source as Record<string, unknown>)) {
    const value = Array.isArray(raw) ? raw[0] : raw
    if (typeof value === 'string') into[key] = value
    else if (typeof value === 'number' || typeof value === 'boolean') into[key] = String(value)
  }
}

/** Query first, the body overriding it. */
export function readParams(req: FastifyRequest): Params {
  const out: Params = {}
  collect(out, req.query)
  collect(out, req.body)
  return out
}

export function text(p: Params, name: string, maxLength = 200): string {
  const value = (p[name] ?? '').trim()
  if (value.length > maxLength) throw new Refusal(`参数${name}过长`)
  return value
}

export function required(p: Params, name: string, message: string, maxLength = 200): string {
  const value = text(p, name, maxLength)
  if (!value) throw new Refusal(message)
  return value
}

export function bool(p: Params, name: string): boolean {
  const value = (p[name] ?? '').trim().toLowerCase()
  return value === 'true' || value === '1'
}

export const MAX_PAGE_SIZE = 50

/** A whole number parameter within [min, max]; empty gives `fallback`. */
export function intParam(p: Params, name: string, fallback: number, min: number, max: number): number {
  const raw = text(p, name, 12)
  if (!raw) return fallback
  if (!/^\d+$/.test(raw)) throw new Refusal(`参数${name}无效`)
  const n = Number(raw)
  if (n < min || n > max) throw new Refusal(`参数${name}无效`)
  return n
}

/** pageIndex from 1 and pageSize (10 unless given, at most MAX_PAGE_SIZE). */
export function pageParams(p: Params): { pageIndex: number; pageSize: number } {
  return { pageIndex: intParam(p, 'pageIndex', 1, 1, 1_000_000), pageSize: intParam(p, 'pageSize', 10, 1, MAX_PAGE_SIZE) }
}
