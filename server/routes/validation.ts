/** Schema failures in plain Chinese, naming the field by its label. */
import type { FastifySchemaValidationError } from 'fastify'
import type { SchemaErrorFormatter } from 'fastify/types/schema'
import { FINITE_BOUND, NOT_BLANK } from '../schemaRules'
import type { RouteModule } from './types'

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
}

const PLACES: Record<string, string> = { body: '请求体', querystring: '查询参数', params: '路径参数', headers: '请求头' }

function typeText(type: unknown): string {
  const list = Array.isArray(type) ? type : String(type).split(',')
  return list
    .filter((t) => t !== 'null')
    .map((t) => TYPE_NAMES[String(t)] ?? String(t))
    .join('或')
}

/** One readable sentence for the first schema failure. */
export function describeSchemaError(error: FastifySchemaValidationError, place: string, labels: Readonly<Record<string, string>> = {}): string {
  const params = error.params
  const segments = error.instancePath.split('/').filter(Boolean)
  if (error.keyword === 'required') segments.push(String(params.missingProperty))
  const top = segments[0]
  const name = top === undefined ? (PLACES[place] ?? place) : `「${labels[top] ?? top}${segments.length > 1 ? `[${segments.slice(1).join('.')}]` : ''}」`
  const limit = params.limit
  switch (error.keyword) {
    case 'required':
      return `缺少必填字段${name}`
    case 'type':
      return `${name}应为${typeText(params.type)}`
    case 'minimum':
    case 'exclusiveMinimum':
      return limit === -FINITE_BOUND ? `${name}应为有限数字` : `${name}不能小于 ${String(limit)}`
    case 'maximum':
    case 'exclusiveMaximum':
      return limit === FINITE_BOUND ? `${name}应为有限数字` : `${name}不能大于 ${String(limit)}`
    case 'minLength':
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
      const allowed = (params.allowedValues as unknown[] | undefined)?.filter((v) => v !== null && v !== '') ?? []
      return allowed.length ? `${name}取值无效，可选值：${allowed.join('、')}` : `${name}取值无效`
    }
    case 'pattern':
      return params.pattern === NOT_BLANK ? `${name}不能为空` : `${name}格式不正确`
    case 'format':
      return `${name}格式不正确`
    default:
      return `${name}不符合要求`
  }
}

/** The Chinese name of a field shared by many routes, else its key. */
export function fieldLabel(key: string): string {
  return COMMON_LABELS[key] ?? key
}

/** A route's `schemaErrorFormatter`: the app's error handler answers it as VALIDATION_FAILED. */
export function chineseSchemaErrors(own: Readonly<Record<string, string>> = {}): SchemaErrorFormatter {
  const labels = { ...COMMON_LABELS, ...own }
  return (errors, place) => {
    // Of an either-or schema, the branch that tells the most: not "should be null", not the summary.
    const telling = errors.filter((e) => !(e.keyword === 'type' && String(e.params.type) === 'null') && e.keyword !== 'anyOf' && e.keyword !== 'oneOf')
    const first = telling[0] ?? errors[0]
    return new Error(first ? describeSchemaError(first, place, labels) : '请求参数无效')
  }
}

/** Registered first: every route's schema failures answer in Chinese. */
const chineseValidation: RouteModule = (app) => {
  app.setSchemaErrorFormatter(chineseSchemaErrors())
}

export default chineseValidation
