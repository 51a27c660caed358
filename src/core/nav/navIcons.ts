import { defineAsyncComponent, type Component } from 'vue'
import {
  ApartmentOutlined,
  BarChartOutlined,
  BellOutlined,
  CarOutlined,
  DeploymentUnitOutlined,
  DesktopOutlined,
  FundProjectionScreenOutlined,
  NodeIndexOutlined,
  ProfileOutlined,
  ScheduleOutlined,
  SettingOutlined,
  ToolOutlined,
} from '@ant-design/icons-vue'
import type { NavMenuIcon } from './menu'

// The sidebar draws the icons of top-level entries only: the glyphs only children name load
// when something first draws them.
const childGlyphs = () => import('./navChildIcons')
const later = (name: keyof Awaited<ReturnType<typeof childGlyphs>>): Component =>
  defineAsyncComponent(() => childGlyphs().then((m) => m[name]))

/** The glyph of each menu icon key (tasks, fleet and vehicles share one; alert is the bell). */
export const NAV_ICON_GLYPHS: Record<NavMenuIcon, Component> = {
  workbench: DesktopOutlined,
  dispatchOps: ScheduleOutlined,
  dashboard: later('DashboardOutlined'),
  orders: ProfileOutlined,
  tasks: CarOutlined,
  exceptions: later('WarningOutlined'),
  monitor: FundProjectionScreenOutlined,
  analytics: BarChartOutlined,
  charging: later('ThunderboltOutlined'),
  tracking: later('RadarChartOutlined'),
  fleet: CarOutlined,
  vehicles: CarOutlined,
  infrastructure: ApartmentOutlined,
  vertical: NodeIndexOutlined,
  fieldOps: ToolOutlined,
  digitalTwin: DeploymentUnitOutlined,
  system: SettingOutlined,
  users: later('TeamOutlined'),
  logs: later('FileSearchOutlined'),
  strategy: later('ControlOutlined'),
  integration: later('ApiOutlined'),
  health: later('HeartOutlined'),
  report: later('FileTextOutlined'),
  security: later('SafetyOutlined'),
  alert: BellOutlined,
}

/** A missing or unknown key shows the dashboard glyph. */
export function navIconGlyph(icon: string | null | undefined): Component {
  return (icon && Object.hasOwn(NAV_ICON_GLYPHS, icon) ? NAV_ICON_GLYPHS[icon as NavMenuIcon] : undefined) ?? NAV_ICON_GLYPHS.dashboard
}
