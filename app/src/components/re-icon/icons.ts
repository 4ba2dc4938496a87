// Drawings on a 24×24 grid, stroked.
export const ICONS = {
  search: ['M10.5 3.5a7 7 0 1 0 0.01 0', 'M15.6 15.6L21 21'],
  close: ['M6 6l12 12', 'M18 6L6 18'],
  'arrow-right': ['M9 5l7 7-7 7'],
} as const satisfies Record<string, readonly string[]>

/**
 * Derived from the keys of `ICONS`, so adding a drawing there extends this union.
 */
export type IconName = keyof typeof ICONS
