// What a reading, figure or date the server did not give shows as, on every module page.
import { asText } from './read'

export const NO_VALUE = '--'

/** The value as text, or NO_VALUE when there is none. */
export function orNoValue(v: unknown): string {
  return asText(v) || NO_VALUE
}
