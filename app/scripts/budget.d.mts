/**
 * Types budget.mjs for TypeScript callers, who pass in the parsed manifest themselves.
 */
export type Manifest = Record<string, { file: string; css?: string[]; imports?: string[]; isEntry?: boolean }>
/**
 * Adds to `seen` in place and returns it; dynamic imports are not followed.
 */
export function staticClosure(manifest: Manifest, key: string, seen?: Set<string>): Set<string>
export function filesOf(manifest: Manifest, keys: Iterable<string>): string[]
export const HEAVY: { name: string; test: (module: string) => boolean }[]
export function beforeSignInFaults(manifest: Manifest, contents: Record<string, string[]>, keys: string[]): string[]
