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
