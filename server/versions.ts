/**
 * Optimistic versions of the records administrators edit: a record starts at version 1 and
 * counts up on every successful update. An update may name the version it was based on; one
 * based on an older version is refused, so a concurrent edit is never overwritten silently.
 */
import { ApiFailure } from './envelope'

export interface Versioned {
  version?: number
}

/** Schema of the optional `version` an update body may carry. */
export const versionField = { type: ['integer', 'null'], minimum: 1 } as const

export const VERSION_CONFLICT_TEXT = '该记录已被他人修改，请刷新后重试'

export function versionOf(record: Versioned): number {
  return record.version ?? 1
}

/** Refuses an update based on another version than the stored one; no version given means no check. */
export function checkVersion(record: Versioned, given: number | null | undefined): void {
  if (given === null || given === undefined) return
  if (given !== versionOf(record)) throw new ApiFailure('VERSION_CONFLICT', VERSION_CONFLICT_TEXT, 409)
}

/** Marks a successful update. */
export function bumpVersion(record: Versioned): void {
  record.version = versionOf(record) + 1
}

/** An edit of a versioned record: refused before any change when based on another version, counted once it has succeeded. */
export function editVersioned<T>(record: Versioned, given: number | null | undefined, edit: () => T): T {
  checkVersion(record, given)
  const result = edit()
  bumpVersion(record)
  return result
}

/** Schema of a switch's optional body: the version of the record the switch was offered on. */
export const versionedSwitchBody = { type: ['object', 'null'], properties: { version: versionField } } as const

export interface VersionedSwitchBody {
  version?: number | null
}
