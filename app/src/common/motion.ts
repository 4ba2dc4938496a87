/** The user asked for less motion (a system setting): slides and sweeps are left out. */
export const reducedMotion = (): boolean => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
