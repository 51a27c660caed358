import type { Component } from 'vue'
import {
  ApartmentOutlined,
  ApiOutlined,
  BarChartOutlined,
  BellOutlined,
  CarOutlined,
  ControlOutlined,
  DashboardOutlined,
  DeploymentUnitOutlined,
  DesktopOutlined,
  FileSearchOutlined,
  FileTextOutlined,
  FundProjectionScreenOutlined,
  HeartOutlined,
  NodeIndexOutlined,
  ProfileOutlined,
  RadarChartOutlined,
  SafetyOutlined,
  ScheduleOutlined,
  SettingOutlined,
  TeamOutlined,
  ThunderboltOutlined,
  ToolOutlined,
  WarningOutlined,
} from '@ant-design/icons-vue'
import type { NavMenuIcon } from './menu'

/** The glyph of each menu icon key (tasks, fleet and vehicles share one; alert is the bell). */
export const NAV_ICON_GLYPHS: Record<NavMenuIcon, Component> = {
  workbench: DesktopOutlined,
  dispatchOps: ScheduleOutlined,
  dashboard: DashboardOutlined,
  orders: ProfileOutlined,
  tasks: CarOutlined,
  exceptions: WarningOutlined,
  monitor: FundProjectionScreenOutlined,
  analytics: BarChartOutlined,
  charging: ThunderboltOutlined,
  tracking: RadarChartOutlined,
  fleet: CarOutlined,
  vehicles: CarOutlined,
  infrastructure: ApartmentOutlined,
  vertical: NodeIndexOutlined,
  fieldOps: ToolOutlined,
  digitalTwin: DeploymentUnitOutlined,
  system: SettingOutlined,
  users: TeamOutlined,
  logs: FileSearchOutlined,
  strategy: ControlOutlined,
  integration: ApiOutlined,
  health: HeartOutlined,
  report: FileTextOutlined,
  security: SafetyOutlined,
  alert: BellOutlined,
}

/** A missing or unknown key shows the dashboard glyph. */
export function navIconGlyph(icon: string | null | undefined): Component {
  return (icon && Object.hasOwn(NAV_ICON_GLYPHS, icon) ? NAV_ICON_GLYPHS[icon as NavMenuIcon] : undefined) ?? DashboardOutlined
}
