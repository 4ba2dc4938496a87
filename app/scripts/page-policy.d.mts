/**
 * Types page-policy.mjs, whose exported functions work on text alone.
 */
export function inlineHash(text: string): string
export function inlineBlocks(html: string, tag: 'script' | 'style'): string[]
export function pagePolicy(html: string): string
/**
 * A policy already present is replaced, not doubled.
 */
export function withPagePolicy(html: string): string
export function pagePolicyFaults(html: string): string[]
