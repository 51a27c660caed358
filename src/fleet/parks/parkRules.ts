/** Park form, body and table rules, and the setup wizard's steps. */
import type { InfraParkForm, InfraParkRecord } from '@/core/api/infrastructure'
import type { ActiveStatus } from '@/core/api/status'

export const PARK_STATUS_OPTIONS: { label: string; value: ActiveStatus }[] = [
  { label: '启用', value: 'ACTIVE' },
  { label: '停用', value: 'INACTIVE' },
]

/** The ten fields of the park form; a cleared number is null. */
export interface ParkEditorForm {
  parkCode: string
  parkName: string
  mapWidth: number | null
  mapHeight: number | null
  vehicleSpeedPxPerSecond: number | null
  minZoom: number | null
  maxZoom: number | null
  status: ActiveStatus
  defaultPark: boolean
  remark: string
}

export function newParkForm(): ParkEditorForm {
  return {
    parkCode: '',
    parkName: '',
    mapWidth: 1200,
    mapHeight: 800,
    // A trial order across a 1200 × 800 park takes well under a minute of the simulated clock.
    vehicleSpeedPxPerSecond: 60,
    minZoom: -1,
    maxZoom: 3,
    status: 'ACTIVE',
    defaultPark: false,
    remark: '',
  }
}

export function parkFormFromRecord(p: InfraParkRecord): ParkEditorForm {
  return {
    parkCode: p.parkCode,
    parkName: p.parkName,
    mapWidth: p.mapWidth,
    mapHeight: p.mapHeight,
    vehicleSpeedPxPerSecond: p.vehicleSpeedPxPerSecond,
    minZoom: p.minZoom,
    maxZoom: p.maxZoom,
    status: p.status,
    defaultPark: p.defaultPark,
    remark: p.remark ?? '',
  }
}

/** All ten fields, or null while code or name is empty. A cleared number travels as null. */
export function parkBody(form: ParkEditorForm): InfraParkForm | null {
  if (!form.parkCode || !form.parkName) return null
  return { ...form } as InfraParkForm
}

export function parkMapSizeText(p: Partial<Pick<InfraParkRecord, 'mapWidth' | 'mapHeight'>>): string {
  return `${p.mapWidth ?? '-'} × ${p.mapHeight ?? '-'}`
}

/** The status switch a row offers: none for the default park. */
export function parkStatusAction(p: Pick<InfraParkRecord, 'status' | 'defaultPark'>): { label: string; question: string } | null {
  if (p.defaultPark) return null
  return p.status === 'ACTIVE' ? { label: '停用', question: '确定停用该园区？' } : { label: '启用', question: '确定启用该园区？' }
}

export interface WizardLink {
  label: string
  path: string
  primary?: boolean
}

export interface WizardStep {
  title: string
  text: string
  links: WizardLink[]
}

export const WIZARD_STEPS: readonly WizardStep[] = [
  {
    title: '园区',
    text: '在「园区管理」创建园区并设为启用，记录园区 ID：',
    links: [{ label: '打开园区管理', path: '/infrastructure/parks' }],
  },
  {
    title: '站点',
    text: '配置取货/卸货站点坐标（可在站点表单中使用地图点选）。',
    links: [{ label: '打开站点管理', path: '/infrastructure/stations' }],
  },
  {
    title: '路网',
    text: '配置路网节点与路段；禁用路段前系统会提示影响任务数与可达性。',
    links: [{ label: '打开路网管理', path: '/infrastructure/road-network' }],
  },
  {
    title: '充电',
    text: '配置充电桩与停车位。',
    links: [
      { label: '充电桩', path: '/infrastructure/charging-piles' },
      { label: '停车位', path: '/infrastructure/parking-slots' },
    ],
  },
  {
    title: '试派单',
    text: '返回工作台创建测试订单，验证自动派车与路网可达。',
    links: [{ label: '前往工作台试派单', path: '/workbench', primary: true }],
  },
]
