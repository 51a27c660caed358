/** Schema failures in plain Chinese, naming the field by its label. */
import type { FastifySchemaValidationError } from 'fastify'
import type { SchemaErrorFormatter } from 'fastify/types/schema'
import { FINITE_BOUND, NOT_BLANK } from '../schemaRules'
import type { RouteModule } from './types'

/**
 * Type names as the reader sees them; typeText shows a type missing here by its raw name.
 */
const TYPE_NAMES: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文本',
  boolean: '布尔值',
  array: '列表',
  object: '对象',
  null: '空值',
}

/** Labels of the fields many routes share; a route's own labels take precedence. */
const COMMON_LABELS: Record<string, string> = {
  id: '编号',
  parkId: '园区',
  taskId: '任务',
  taskIds: '任务列表',
  orderId: '订单',
  vehicleId: '车辆',
  stationId: '站点',
  pageNo: '页码',
  pageSize: '每页条数',
  remark: '备注',
  status: '状态',
  username: '用户名',
  password: '密码',
  displayName: '显示名称',
  role: '角色',
  parkName: '园区名称',
  parkCode: '园区编码',
  stationCode: '站点编码',
  stationName: '站点名称',
  stationType: '站点类型',
  pickupStationId: '取货站点',
  dropoffStationId: '送达站点',
  slotCode: '车位编码',
  slotName: '车位名称',
  slotType: '车位类型',
  slotCount: '槽位数',
  parkingSlotId: '绑定车位',
  pileCode: '充电桩编码',
  pileName: '充电桩名称',
  maxPowerKw: '额定功率(kW)',
  cabinetCode: '换电柜编码',
  cabinetName: '换电柜名称',
  nodeCode: '节点编码',
  fromNodeCode: '起点节点',
  toNodeCode: '终点节点',
  speedLimitKmh: '限速 km/h',
  congestionLevel: '拥堵等级',
  capacityLimit: '容量上限',
  sortOrder: '排序',
  area: '区域',
  fenceCode: '围栏编码',
  fenceName: '围栏名称',
  fenceType: '围栏类型',
  vehicleCode: '车辆编码',
  vehicleName: '车辆名称',
  vehicleType: '车辆类型',
  x: '坐标 X',
  y: '坐标 Y',
  minX: '区域左边界',
  minY: '区域上边界',
  maxX: '区域右边界',
  maxY: '区域下边界',
  coordLng: '经度',
  coordLat: '纬度',
  mapWidth: '地图宽度',
  mapHeight: '地图高度',
  priority: '优先级',
  description: '描述',
  label: '名称',
  keyword: '关键词',
  cronExpression: 'Cron 表达式',
  callbackUrl: '回调 URL',
  version: '版本',
  coordX: '坐标 X',
  coordY: '坐标 Y',
  defaultPark: '设为默认园区',
  minZoom: '最小缩放',
  maxZoom: '最大缩放',
  vehicleSpeedPxPerSecond: '仿真车速(px/s)',
  polygonJson: '多边形 JSON',
  linkMode: '连接模式',
  // The vehicle editor names the VDA 5050 fields in the protocol's own words.
  vdaManufacturer: 'Manufacturer',
  vdaSerialNumber: 'Serial Number',
  vdaInterfaceName: 'Interface',
  maintenanceAt: '维护时间',
  maintenanceType: '维护类型',
  onlineStatus: '在线状态',
  dispatchStatus: '调度状态',
  poolStatus: '任务池状态',
  knownPoolTag: '任务池版本',
  paused: '暂停派单',
  orderNo: '订单编号',
  taskNo: '任务编号',
  externalOrderNo: '外部单号',
  routeId: '线路',
  exceptionType: '异常类型',
  exceptionStatus: '处理状态',
  action: '处理结果',
  resolverId: '处理人',
  resolverName: '处理人',
  instruction: '调度指令',
  operateType: '操作类型',
  operatorName: '操作人',
  configKey: '配置项',
  changeReason: '变更原因',
  startTime: '开始时间',
  endTime: '结束时间',
  from: '开始时间',
  to: '结束时间',
  source: '轨迹来源',
  days: '统计天数',
  limit: '条数',
  subscriptionId: '订阅',
  success: '状态',
  oldPassword: '原密码',
  newPassword: '新密码',
  code: '验证码',
  currentCode: '当前验证码',
  totpCode: '验证码',
  sourceUserId: '源用户',
  targetUserId: '目标用户',
}

/** Labels kept in the console's own words although these are not Chinese. */
export const NON_CHINESE_LABELS: ReadonlySet<string> = new Set(['vdaManufacturer', 'vdaSerialNumber', 'vdaInterfaceName'])

/**
 * Names for a whole part of the request, used when the failure concerns the part itself and there
 * is no field to name.
 */
const PLACES: Record<string, string> = { body: '请求体', querystring: '查询参数', params: '路径参数', headers: '请求头' }

/**
 * Takes a list of types or a comma-joined text. `string,null` becomes 文本, because null is dropped
 * as no help to the reader, and `integer,string` becomes 整数或文本.
 */
function typeText(type: unknown): string {
  const list = Array.isArray(type) ? type : String(type).split(',')
  return list
    .filter((t) => t !== 'null')
    .map((t) => TYPE_NAMES[String(t)] ?? String(t))
    .join('或')
}

/** A field's place by its labels: 「停靠点[2].坐标 X」 for `points/2/x`. */
export function fieldPath(segments: readonly string[], labels: Readonly<Record<string, string>> = COMMON_LABELS): string {
  // An all-digit segment is a list index and goes in brackets without a dot; other segments get a
  // dot unless they come first. A name without a label stays as it is, so `points/2/x` under the
  // shared labels reads `points[2].坐标 X`.
  return segments
    .map((s, i) => (/^\d+$/.test(s) ? `[${s}]` : `${i ? '.' : ''}${labels[s] ?? s}`))
    .join('')
}

/** One readable sentence for the first schema failure. */
export function describeSchemaError(error: FastifySchemaValidationError, place: string, labels: Readonly<Record<string, string>> = {}): string {
  const params = error.params
  // The path `/points/2/x` starts with a slash, so the split yields an empty first piece that the
  // filter drops. A failure at the root has an empty path and leaves no segments.
  const segments = error.instancePath.split('/').filter(Boolean)
  // A missing field is reported at the object that lacks it, so its name has to be added: an empty
  // path with `password` missing gives 「密码」.
  if (error.keyword === 'required') segments.push(String(params.missingProperty))
  const name = segments.length ? `「${fieldPath(segments, labels)}」` : (PLACES[place] ?? place)
  const limit = params.limit
  switch (error.keyword) {
    case 'required':
      return `缺少必填字段${name}`
    case 'type':
      return `${name}应为${typeText(params.type)}`
    case 'minimum':
    case 'exclusiveMinimum':
      // A limit equal to FINITE_BOUND is there to keep infinities out, so the message asks for a
      // finite number instead of printing the bound. The maximum case mirrors this.
      return limit === -FINITE_BOUND ? `${name}应为有限数字` : `${name}不能小于 ${String(limit)}`
    case 'maximum':
    case 'exclusiveMaximum':
      return limit === FINITE_BOUND ? `${name}应为有限数字` : `${name}不能大于 ${String(limit)}`
    case 'minLength':
      // A minimum of 1 simply means the field may not be empty; a minimum of 8 would read 至少 8
      // 个字符.
      return limit === 1 ? `${name}不能为空` : `${name}至少 ${String(limit)} 个字符`
    case 'maxLength':
      return `${name}不能超过 ${String(limit)} 个字符`
    case 'minItems':
      return `${name}至少需要 ${String(limit)} 项`
    case 'maxItems':
      return `${name}最多 ${String(limit)} 项`
    case 'uniqueItems':
      return `${name}不能包含重复项`
    case 'enum': {
      // Null and the empty text are accepted as "not given" but are no choices to offer: `ONLINE,
      // OFFLINE, ''` lists just the first two. If nothing remains, the list is left out.
      const allowed = (params.allowedValues as unknown[] | undefined)?.filter((v) => v !== null && v !== '') ?? []
      return allowed.length ? `${name}取值无效，可选值：${allowed.join('、')}` : `${name}取值无效`
    }
    case 'pattern':
      // Patterns are told apart by their source text, so a schema must use the NOT_BLANK constant
      // itself to get the "may not be empty" wording.
      return params.pattern === NOT_BLANK ? `${name}不能为空` : `${name}格式不正确`
    case 'format':
      return `${name}格式不正确`
    default:
      return `${name}不符合要求`
  }
}

/**
 * Remembers the merged labels of each formatter built below, keyed by the function, so labelsOf
 * can find them from a route's formatter. Being weak, the map does not keep a formatter alive.
 */
const FORMATTER_LABELS = new WeakMap<object, Readonly<Record<string, string>>>()

/** The labels a route's schema failures use: its formatter's own over the shared ones. */
export function labelsOf(formatter: unknown): Readonly<Record<string, string>> {
  // A route without a formatter, or with one not built by chineseSchemaErrors, falls back to the
  // shared labels.
  return (typeof formatter === 'function' && FORMATTER_LABELS.get(formatter)) || COMMON_LABELS
}

/** A route's `schemaErrorFormatter`: the app's error handler answers it as VALIDATION_FAILED. */
export function chineseSchemaErrors(own: Readonly<Record<string, string>> = {}): SchemaErrorFormatter {
  // The route's own labels are spread last so that they win over a shared label of the same name.
  const labels = { ...COMMON_LABELS, ...own }
  const formatter: SchemaErrorFormatter = (errors, place) => {
    // Of an either-or schema, the branch that tells the most: not "should be null", not the summary.
    const telling = errors.filter((e) => !(e.keyword === 'type' && String(e.params.type) === 'null') && e.keyword !== 'anyOf' && e.keyword !== 'oneOf')
    // For a value refused by `anyOf` of null and an enum, the errors are type null, enum and
    // anyOf; the enum one is kept. If the filter removes them all, the first raw error is used,
    // and an empty list gets the general sentence.
    const first = telling[0] ?? errors[0]
    return new Error(first ? describeSchemaError(first, place, labels) : '请求参数无效')
  }
  FORMATTER_LABELS.set(formatter, labels)
  return formatter
}

/** Registered first: every route's schema failures answer in Chinese. */
const chineseValidation: RouteModule = (app) => {
  // The default for routes that set no formatter of their own, so it works with the shared labels
  // alone.
  app.setSchemaErrorFormatter(chineseSchemaErrors())
}

export default chineseValidation
