// What a reading, figure or date the server did not give shows as, on every module page.
import { asNumber, asText } from './read'

export const NO_VALUE = '--'

/** The value as text, or NO_VALUE when there is none. */
export function orNoValue(v: unknown): string {
  return asText(v) || NO_VALUE
}

/** The value as text, or NO_VALUE when there is none or it is 0 (a weight or count of nothing shows none). */
export function nonZeroOrNoValue(v: unknown): string {
  const text = asText(v)
  return text === '' || asNumber(v, NaN) === 0 ? NO_VALUE : text
}

/** A figure as an answer brought it, or NO_VALUE while no answer has: a start value is no figure. */
export function knownOrNoValue<T>(v: T, known: boolean): T | typeof NO_VALUE {
  return known ? v : NO_VALUE
}
