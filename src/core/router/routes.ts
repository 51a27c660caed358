/*
 * Defines the route table of the application and the typed `meta` fields its records carry.
 * Sign-in and mobile ordering are top-level records, while the other pages are children of `/`, so
 * a match such as `/orders/17` yields two records, the layout and the page, and both views are
 * loaded. There `props: true` hands the page `orderId` as the string "17". Child paths have no
 * leading slash, because one would make them absolute instead of extending the parent, and `/`
 * itself redirects to `/workbench`. With no catch-all record, an unknown path resolves to an empty
 * `matched` list and therefore has no views to load or prefetch.
 */
import type { RouteRecordRaw } from 'vue-router'
import { PAGES } from './pages'

/**
 * This merges with the router's own declarations only because the file has a top-level import and
 * is therefore a module; in a file without any import or export the same block would declare
 * `vue-router` afresh and hide its real types. The effect is on types alone and covers the whole
 * program, so code that reads `to.meta` elsewhere sees these fields without importing anything
 * from here.
 */
declare module 'vue-router' {
  // The router's own `RouteMeta` accepts any key with an `unknown` value, so declaring a field
  // here gives it a type but does not catch a misspelt key in a record: `requireAdmin: true` would
  // compile and simply leave `requiresAdmin` undefined. The router merges `meta` from the
  // outermost matched record inwards, with the child's value winning. The layout record sets none,
  // so a page under it has exactly its own fields; a flag put on the layout would reach every
  // child that does not override it.
  interface RouteMeta {
    /** Chinese page title. */
    title?: string
    /** Crumb labels, outermost first. */
    breadcrumb?: string[]
    /**
     * Set on the two records outside the layout, `/login` and `/mobile/order`. Like the other
     * flags it is optional, so a record that leaves it out reads as undefined, which is falsy: a
     * new page counts as not public until its record says otherwise.
     */
    public?: boolean
    /**
     * Set record by record, and the path does not imply it: `/system/users` carries it while
     * `/system/alert-settings` does not, and `/vertical/routes` does while `/vertical/hub` does
     * not. A new page under an existing prefix therefore inherits nothing from its neighbours and
     * has to state the flag itself. The flag only describes the record; the table enforces nothing
     * on its own.
     */
    requiresAdmin?: boolean
    /**
     * Separate from `requiresAdmin`, and neither implies the other: `/field-ops/tickets` sets this
     * one alone, so code that tests only the admin flag treats that page like an unrestricted one.
     */
    fieldOps?: boolean
    /**
     * Set on `/vehicle-tracking` and `/gis/park-overview`. Both are still children of the layout
     * record, so the flag does not take them out of it: the layout is matched and loaded for them
     * as for its other pages.
     */
    fullscreen?: boolean
  }
}


/** Every screen of the console. There is deliberately no catch-all record. */
export const APP_ROUTES: RouteRecordRaw[] = [
  { path: '/login', name: 'Login', component: PAGES.Login, meta: { title: '登录', public: true } },
  { path: '/mobile/order', name: 'MobileParkOrder', component: PAGES.MobileParkOrder, meta: { title: '移动下单', public: true } },
  {
    path: '/',
    // The layout (navigation, palette, assistant, panels) loads beside the first page inside it,
    // so the sign-in and mobile ordering pages stay small.
    component: () => import('@/core/layout/BasicLayout.vue'),
    redirect: '/workbench',
    children: [
      { path: 'workbench', name: 'Workbench', component: PAGES.Workbench, meta: { title: '调度工作台', breadcrumb: ['调度工作台'] } },
      { path: 'dashboard', name: 'Dashboard', component: PAGES.Dashboard, meta: { title: '调度看板', breadcrumb: ['调度运营', '调度看板'] } },
      { path: 'analytics', name: 'Analytics', component: PAGES.Analytics, meta: { title: '运营分析', breadcrumb: ['分析监控', '运营分析'] } },
      { path: 'analytics/charging', name: 'AnalyticsCharging', component: PAGES.AnalyticsCharging, meta: { title: '充电报表', breadcrumb: ['分析监控', '充电报表'] } },
      { path: 'analytics/custom-report', name: 'AnalyticsCustomReport', component: PAGES.AnalyticsCustomReport, meta: { title: '自定义报表', breadcrumb: ['分析监控', '自定义报表'] } },
      { path: 'analytics/report-history', name: 'AnalyticsReportHistory', component: PAGES.AnalyticsReportHistory, meta: { title: '历史报表', breadcrumb: ['分析监控', '历史报表'] } },
      { path: 'orders', name: 'OrderList', component: PAGES.OrderList, meta: { title: '订单管理', breadcrumb: ['调度运营', '订单管理'] } },
      { path: 'orders/:orderId', name: 'OrderDetail', component: PAGES.OrderDetail, props: true, meta: { title: '订单详情', breadcrumb: ['调度运营', '订单管理', '订单详情'] } },
      { path: 'tasks', name: 'TaskList', component: PAGES.TaskList, meta: { title: '调度任务', breadcrumb: ['调度运营', '调度任务'] } },
      { path: 'tasks/:taskId', name: 'TaskDetail', component: PAGES.TaskDetail, props: true, meta: { title: '任务详情', breadcrumb: ['调度运营', '调度任务', '任务详情'] } },
      { path: 'vehicles', name: 'VehicleList', component: PAGES.VehicleList, meta: { title: '车辆管理', breadcrumb: ['车队资源', '车辆管理'] } },
      { path: 'vehicle-tracking', name: 'VehicleTracking', component: PAGES.VehicleTracking, meta: { title: '车辆监控大屏', breadcrumb: ['分析监控', '车辆监控大屏'], fullscreen: true } },
      { path: 'gis/park-overview', name: 'ParkOverview', component: PAGES.ParkOverview, meta: { title: '多园区总览', breadcrumb: ['分析监控', '多园区总览'], fullscreen: true } },
      { path: 'dev/map-poc', name: 'MapPoc', component: PAGES.MapPoc, meta: { title: '高德地图 PoC', breadcrumb: ['开发验证', '高德地图 PoC'], requiresAdmin: true } },
      { path: 'vehicles/:vehicleId', name: 'VehicleDetail', component: PAGES.VehicleDetail, props: true, meta: { title: '车辆详情', breadcrumb: ['车队资源', '车辆管理', '车辆详情'] } },
      { path: 'exceptions', name: 'ExceptionList', component: PAGES.ExceptionList, meta: { title: '异常任务', breadcrumb: ['调度运营', '异常任务'] } },
      { path: 'infrastructure/parks', name: 'InfraParkList', component: PAGES.InfraParkList, meta: { title: '园区管理', breadcrumb: ['基础设施', '园区管理'], requiresAdmin: true } },
      { path: 'infrastructure/stations', name: 'InfraStationList', component: PAGES.InfraStationList, meta: { title: '站点管理', breadcrumb: ['基础设施', '站点管理'], requiresAdmin: true } },
      { path: 'infrastructure/parking-slots', name: 'InfraParkingSlotList', component: PAGES.InfraParkingSlotList, meta: { title: '停车位管理', breadcrumb: ['基础设施', '停车位管理'], requiresAdmin: true } },
      { path: 'infrastructure/charging-piles', name: 'InfraChargingPileList', component: PAGES.InfraChargingPileList, meta: { title: '充电桩管理', breadcrumb: ['基础设施', '充电桩管理'], requiresAdmin: true } },
      { path: 'infrastructure/swap-cabinets', name: 'InfraSwapCabinetList', component: PAGES.InfraSwapCabinetList, meta: { title: '换电柜管理', breadcrumb: ['基础设施', '换电柜管理'], requiresAdmin: true } },
      { path: 'infrastructure/road-network', name: 'InfraRoadNetwork', component: PAGES.InfraRoadNetwork, meta: { title: '路网管理', breadcrumb: ['基础设施', '路网管理'], requiresAdmin: true } },
      { path: 'system/users', name: 'UserList', component: PAGES.UserList, meta: { title: '用户管理', breadcrumb: ['系统管理', '用户管理'], requiresAdmin: true } },
      { path: 'system/operate-logs', name: 'OperateLogList', component: PAGES.OperateLogList, meta: { title: '操作日志', breadcrumb: ['系统管理', '操作日志'], requiresAdmin: true } },
      { path: 'system/alert-settings', name: 'AlertSettings', component: PAGES.AlertSettings, meta: { title: '告警设置', breadcrumb: ['系统管理', '告警设置'] } },
      { path: 'system/dispatch-strategy', name: 'DispatchStrategy', component: PAGES.DispatchStrategy, meta: { title: '调度策略', breadcrumb: ['系统管理', '调度策略'], requiresAdmin: true } },
      { path: 'system/report-schedule', name: 'ReportSchedule', component: PAGES.ReportSchedule, meta: { title: '定时报表', breadcrumb: ['系统管理', '定时报表'], requiresAdmin: true } },
      { path: 'system/security', name: 'SecuritySettings', component: PAGES.SecuritySettings, meta: { title: '安全设置', breadcrumb: ['系统管理', '安全设置'], requiresAdmin: true } },
      { path: 'field-ops/tickets', name: 'FieldOpsTickets', component: PAGES.FieldOpsTickets, meta: { title: '现场工单', breadcrumb: ['产业运营', '现场工单'], fieldOps: true } },
      { path: 'system/integration', name: 'Integration', component: PAGES.Integration, meta: { title: '外部集成', breadcrumb: ['系统管理', '外部集成'], requiresAdmin: true } },
      { path: 'infrastructure/traffic', name: 'InfraTraffic', component: PAGES.InfraTraffic, meta: { title: '交通态势', breadcrumb: ['基础设施', '交通态势'], requiresAdmin: true } },
      { path: 'infrastructure/geofences', name: 'InfraGeofenceList', component: PAGES.InfraGeofenceList, meta: { title: '地理围栏', breadcrumb: ['基础设施', '地理围栏'], requiresAdmin: true } },
      { path: 'digital-twin', name: 'DigitalTwin', component: PAGES.DigitalTwin, meta: { title: '数字孪生', breadcrumb: ['数字孪生'] } },
      { path: 'vertical/routes', name: 'VerticalRoutes', component: PAGES.VerticalRoutes, meta: { title: '线路管理', breadcrumb: ['产业运营', '线路管理'], requiresAdmin: true } },
      { path: 'vertical/hub', name: 'VerticalHub', component: PAGES.VerticalHub, meta: { title: '母港分流', breadcrumb: ['产业运营', '母港分流'] } },
      { path: 'vertical/peak-mode', name: 'VerticalPeakMode', component: PAGES.VerticalPeakMode, meta: { title: '高峰预案', breadcrumb: ['产业运营', '高峰预案'], requiresAdmin: true } },
      { path: 'vertical/automation-rules', name: 'VerticalAutomationRules', component: PAGES.VerticalAutomationRules, meta: { title: '自动化规则', breadcrumb: ['产业运营', '自动化规则'], requiresAdmin: true } },
      { path: 'vertical/ops-snapshot', name: 'VerticalOpsSnapshot', component: PAGES.VerticalOpsSnapshot, meta: { title: '运维快照', breadcrumb: ['产业运营', '运维快照'] } },
      { path: 'system/config-check', name: 'ConfigCheck', component: PAGES.ConfigCheck, meta: { title: '试点配置自检', breadcrumb: ['系统管理', '试点配置自检'], requiresAdmin: true } },
      { path: 'system/health', name: 'SystemHealth', component: PAGES.SystemHealth, meta: { title: '系统健康', breadcrumb: ['系统管理', '系统健康'], requiresAdmin: true } },
      { path: 'profile', name: 'Profile', component: PAGES.Profile, meta: { title: '个人设置', breadcrumb: ['个人设置'] } },
    ],
  },
]
