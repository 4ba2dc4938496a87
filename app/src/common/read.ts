// Readers for server answers: whatever arrives, pages get a value of the type they expect. This
// module imports nothing, so every layer (session and kit included) reads with the same rules.

export type Rec = Record<string, unknown>

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function asRecord(v: unknown): Rec {
  return isRecord(v) ? v : {}
}

export function asList<T = Rec>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}

/** Texts stay; finite numbers become their decimal text; anything else is "". */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** Numbers and numeric texts become numbers; anything else gives `fallback`. */
export function asNumber(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : fallback
}

export function asBool(v: unknown): boolean {
  return v === true || v === 'true' || v === 1 || v === '1'
}

/** The text of a thrown value for a log line: an error's message only, never the request it carried. */
export function errText(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}
