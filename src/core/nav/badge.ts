/** Text of a count badge: none at 0 (or below), "99+" above 99. */
export function formatBadgeCount(count: number | null | undefined): string | undefined {
  if (typeof count !== 'number' || !Number.isFinite(count) || count <= 0) return undefined
  return count > 99 ? '99+' : String(Math.floor(count))
}
