/**
 * Types for the build script; build() returns the exit status.
 */
export const root: string
export function isStale(): boolean
export function build(): number
