import type { ReactNode } from 'react';

/** Joins the truthy class names. */
export function cx(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/** Whether an optional view was given (null, undefined and booleans render nothing). */
export function isPresent(node: ReactNode): boolean {
  return node !== null && node !== undefined && typeof node !== 'boolean';
}
