import type { LocationQueryValue } from 'vue-router'

/** Where a successful sign-in goes: the `redirect` query when it is a path of this console, else "/workbench". */
export function redirectTarget(redirect: LocationQueryValue | LocationQueryValue[] | undefined): string {
  const value = Array.isArray(redirect) ? redirect[0] : redirect
  if (typeof value !== 'string' || !value.startsWith('/') || value.startsWith('//') || value.startsWith('/\\')) return '/workbench'
  return value
}
