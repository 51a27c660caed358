/** The console's vocabulary for why the server could not dispatch a task. */

export interface FailReasonLink {
  label: string
  path: string
}

/** The fields of a dispatch reply that explain a decline. */
export interface AssignFailureSource {
  reasonCode?: string | null
  failReasonCode?: string | null
  reasonMessage?: string | null
  message?: string | null
  suggestions?: string[] | null
}

/**
 * The reply with its gaps filled: no field is null, though reasonCode may still be an alias or in
 * lower case when the server sent it that way.
 */
export interface AssignFailure {
  reasonCode: string
  reasonMessage: string
  suggestions: string[]
}

/**
 * Keys are normalised codes. An alias such as LOW_SOC needs no entry, because it is folded before
 * the lookup.
 */
export const DISPATCH_FAIL_REASON_LABELS: Readonly<Record<string, string>> = {
  NO_IDLE_VEHICLE: '无在线空闲车辆',
  LOW_BATTERY: '电量不足',
  ROUTE_BLOCKED: '路网不可达或路段管制',
  HUB_CAPACITY_FULL: '枢纽容量已满',
  ROUTE_OCCUPANCY_FULL: '线路并发已满',
  CONFLICT: '占车/占桩冲突',
}

/**
 * Codes without an entry, such as CONFLICT, show no suggestions.
 */
export const DISPATCH_FAIL_SUGGESTIONS: Readonly<Record<string, readonly string[]>> = {
  NO_IDLE_VEHICLE: ['检查在线空闲车辆', '尝试手动派车'],
  LOW_BATTERY: ['引导车辆充电', '降低 SOC 阈值或等待'],
  ROUTE_BLOCKED: ['检查禁用路段与管制区', '确认取货点可达'],
  HUB_CAPACITY_FULL: ['枢纽容量已满（预留）'],
}

/**
 * One object shared by several reasons and by the default, so changing its path changes them all.
 */
const EXCEPTION_QUEUE_LINK: FailReasonLink = { label: '异常队列', path: '/exceptions?status=OPEN' }

export const DISPATCH_FAIL_REASON_LINKS: Readonly<Record<string, readonly FailReasonLink[]>> = {
  NO_IDLE_VEHICLE: [{ label: '车辆列表', path: '/vehicles' }, EXCEPTION_QUEUE_LINK],
  LOW_BATTERY: [
    { label: '车辆列表', path: '/vehicles?onlineStatus=ONLINE' },
    { label: '充电报表', path: '/analytics/charging' },
  ],
  ROUTE_BLOCKED: [
    { label: '路网管理', path: '/infrastructure/road-network' },
    { label: '交通态势', path: '/infrastructure/traffic' },
  ],
  HUB_CAPACITY_FULL: [{ label: '母港分流', path: '/vertical/hub' }],
  ROUTE_OCCUPANCY_FULL: [{ label: '线路管理', path: '/vertical/routes' }],
  CONFLICT: [EXCEPTION_QUEUE_LINK],
}

/**
 * Used for codes outside the table, so even an unknown failure leads somewhere.
 */
const DEFAULT_LINKS: readonly FailReasonLink[] = [EXCEPTION_QUEUE_LINK]

/**
 * Keys must be upper case because the lookup follows the upper-casing. Folding happens once, so
 * each value must be a final code and not another alias.
 */
const CODE_ALIASES: Readonly<Record<string, string>> = {
  NO_VEHICLE: 'NO_IDLE_VEHICLE',
  LOW_SOC: 'LOW_BATTERY',
  UNREACHABLE: 'ROUTE_BLOCKED',
  ZONE_PAUSED: 'ROUTE_BLOCKED',
}

/**
 * Looks at own keys only. A plain index with a server-supplied name such as "__proto__" could
 * return something inherited from Object.prototype instead of undefined.
 */
function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined
}

/** Upper-cases a server failure code and folds its aliases; no code means no idle vehicle. */
export function normalizeFailReason(code: string | null | undefined): string {
  // The empty string takes this path too.
  if (!code) return 'NO_IDLE_VEHICLE'
  const upper = code.toUpperCase()
  // 'zone_paused' becomes ZONE_PAUSED and then ROUTE_BLOCKED; 'weird_code' has no alias and stays
  // WEIRD_CODE.
  return own(CODE_ALIASES, upper) ?? upper
}

/**
 * The console's own label wins over `fallback`, which matters only for codes the table lacks.
 */
export function failReasonLabel(code: string | null | undefined, fallback?: string | null): string {
  const label = own(DISPATCH_FAIL_REASON_LABELS, normalizeFailReason(code))
  if (label) return label
  // An empty fallback is passed over as well, so the label is never blank.
  return fallback ? fallback : '派车失败'
}

export function failReasonLinks(code: string | null | undefined): readonly FailReasonLink[] {
  return own(DISPATCH_FAIL_REASON_LINKS, normalizeFailReason(code)) ?? DEFAULT_LINKS
}

export function failReasonSuggestions(code: string | null | undefined): readonly string[] {
  return own(DISPATCH_FAIL_SUGGESTIONS, normalizeFailReason(code)) ?? []
}

/**
 * Fills each gap in a reply from the next best source. { failReasonCode: 'zone_paused' } gives the
 * code ROUTE_BLOCKED, that code's label as message and no suggestions; a null reply ends as
 * NO_IDLE_VEHICLE.
 */
export function normalizeAssignFailure(result: AssignFailureSource | null | undefined): AssignFailure {
  const r = result ?? {}
  // A given reasonCode is kept as sent. The label lookup below normalises it again, so 'low_soc'
  // still finds its text.
  const reasonCode = r.reasonCode ? r.reasonCode : normalizeFailReason(r.failReasonCode)
  // `||` rather than `??`, so that empty server texts are skipped too.
  const reasonMessage = r.reasonMessage || r.message || failReasonLabel(reasonCode)
  // Copied, so changing the result leaves the reply's own array alone. The built-in suggestions
  // are not filled in here.
  const suggestions = Array.isArray(r.suggestions) && r.suggestions.length > 0 ? [...r.suggestions] : []
  return { reasonCode, reasonMessage, suggestions }
}

/** The fields of a dispatch reply that describe the chosen vehicle. */
export interface AssignSuccessSource {
  selectedVehicleCode?: string | null
  assignExplanation?: string | null
  assignScore?: number | null
}

/** Toast text of a successful automatic dispatch. */
export function autoDispatchSuccessText(r: AssignSuccessSource): string {
  let text = '自动派车成功'
  if (r.selectedVehicleCode) text += ' · ' + r.selectedVehicleCode
  // The explanation takes the place of the score. The type and finiteness checks let a score of 0
  // through but keep out null and NaN.
  if (r.assignExplanation) text += '：' + r.assignExplanation
  else if (typeof r.assignScore === 'number' && Number.isFinite(r.assignScore)) text += '（评分 ' + r.assignScore.toFixed(1) + '）'
  return text
}

/** Toast text of a declined automatic dispatch: the reason and its first suggestion. */
export function autoDispatchFailureText(r: AssignFailureSource | null | undefined): string {
  const f = normalizeAssignFailure(r)
  // Built on the normalised failure, so there is a reason even for a null reply; later suggestions
  // are dropped.
  return f.suggestions.length > 0 ? f.reasonMessage + ' · ' + f.suggestions[0] : f.reasonMessage
}

/** Toast text of a successful re-dispatch from the exception queue. */
export function redispatchSuccessText(r: AssignSuccessSource): string {
  let text = '重新派车成功，异常已自动关闭'
  if (r.selectedVehicleCode) text += ' · ' + r.selectedVehicleCode
  // Unlike the automatic dispatch toast, a score is not shown when the explanation is missing.
  if (r.assignExplanation) text += '：' + r.assignExplanation
  return text
}
