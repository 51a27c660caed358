/*
 * Maps each route name to a function that imports its page on demand, so importing the table
 * itself loads no page. The route table hands these functions to the router as components, and the
 * router, the early loading during a navigation and the idle prefetch may each call the same one;
 * the module system then returns the same page module. The keys are also exported as a type, so
 * the table is the one source of valid page names.
 */
import type { Component } from 'vue'

/**
 * Both result shapes are accepted because a dynamic import of a `.vue` file yields a module whose
 * component sits under `default`, which the router unwraps, while a loader may also resolve to the
 * component itself.
 */
type PageLoader = () => Promise<Component | { default: Component }>

const placeholder: PageLoader = () => import('@/components/PlaceholderPage.vue')

/**
 * The lazily loaded page module of every named route. Each subsystem replaces its
 * placeholder line with the import of its page.
 */
export const PAGES = {
  // Each entry must stay a plain arrow function: `isLazyView` recognises a loader by its being a
  // function without `displayName`, `props` or `__vccOpts`. Keep the import path a literal, since
  // the bundler needs it to split the page into its own chunk.
  Login: () => import('@/core/pages/LoginPage.vue'),
  MobileParkOrder: () => import('@/dispatch/mobile-order/ParkOrderPage.vue'),
  Workbench: () => import('@/dispatch/workbench/WorkbenchPage.vue'),
  Dashboard: () => import('@/dispatch/dashboard/DashboardPage.vue'),
  Analytics: () => import('@/admin/analytics/operations/AnalyticsPage.vue'),
  AnalyticsCharging: () => import('@/admin/analytics/charging/ChargingReportPage.vue'),
  AnalyticsCustomReport: () => import('@/admin/analytics/custom-report/CustomReportPage.vue'),
  AnalyticsReportHistory: () => import('@/admin/analytics/report-history/ReportHistoryPage.vue'),
  OrderList: () => import('@/dispatch/orders/OrderListPage.vue'),
  OrderDetail: () => import('@/dispatch/orders/OrderDetailPage.vue'),
  TaskList: () => import('@/dispatch/tasks/TaskListPage.vue'),
  TaskDetail: () => import('@/dispatch/tasks/TaskDetailPage.vue'),
  VehicleList: () => import('@/fleet/vehicles/VehicleListPage.vue'),
  VehicleTracking: () => import('@/monitoring/tracking/TrackingPage.vue'),
  ParkOverview: () => import('@/monitoring/overview/ParkOverviewPage.vue'),
  MapPoc: () => import('@/monitoring/map-poc/MapPocPage.vue'),
  VehicleDetail: () => import('@/fleet/vehicle-detail/VehicleDetailPage.vue'),
  ExceptionList: () => import('@/dispatch/exceptions/ExceptionListPage.vue'),
  InfraParkList: () => import('@/fleet/parks/ParkListPage.vue'),
  InfraStationList: () => import('@/fleet/stations/StationListPage.vue'),
  InfraParkingSlotList: () => import('@/fleet/parking-slots/ParkingSlotListPage.vue'),
  InfraChargingPileList: () => import('@/fleet/charging-piles/ChargingPileListPage.vue'),
  InfraSwapCabinetList: () => import('@/fleet/swap-cabinets/SwapCabinetListPage.vue'),
  // A key need not match its file name, so a moved or renamed component changes only the path here
  // while the key, which the route table uses, stays.
  InfraRoadNetwork: () => import('@/fleet/road-network/RoadNetwork.vue'),
  UserList: () => import('@/admin/users/UserListPage.vue'),
  OperateLogList: () => import('@/admin/operate-logs/OperateLogListPage.vue'),
  AlertSettings: () => import('@/admin/alert-settings/AlertSettingsPage.vue'),
  DispatchStrategy: () => import('@/admin/strategy/DispatchStrategyPage.vue'),
  ReportSchedule: () => import('@/admin/report-schedules/ReportSchedulePage.vue'),
  SecuritySettings: () => import('@/admin/security/SecuritySettingsPage.vue'),
  FieldOpsTickets: () => import('@/dispatch/field-tickets/FieldTicketsPage.vue'),
  Integration: () => import('@/admin/integration/IntegrationPage.vue'),
  InfraTraffic: () => import('@/fleet/traffic/TrafficOverview.vue'),
  InfraGeofenceList: () => import('@/monitoring/geofences/GeofenceListPage.vue'),
  DigitalTwin: () => import('@/monitoring/digital-twin/DigitalTwinPage.vue'),
  VerticalRoutes: () => import('@/admin/vertical/routes/RouteListPage.vue'),
  VerticalHub: () => import('@/admin/vertical/hub/HubOverviewPage.vue'),
  VerticalPeakMode: () => import('@/admin/vertical/peak-mode/PeakModePage.vue'),
  VerticalAutomationRules: () => import('@/admin/vertical/automation-rules/AutomationRulesPage.vue'),
  VerticalOpsSnapshot: () => import('@/admin/vertical/ops-snapshot/OpsSnapshotPage.vue'),
  ConfigCheck: () => import('@/monitoring/config-check/ConfigCheckPage.vue'),
  SystemHealth: () => import('@/admin/system-health/SystemHealthPage.vue'),
  Profile: () => import('@/core/pages/profile/ProfilePage.vue'),
} satisfies Record<string, PageLoader>

/**
 * Works as a union of the exact keys because `satisfies` checks the entries without widening the
 * object to `Record<string, PageLoader>`; with a type annotation instead, this would be plain
 * `string` and a misspelt `PAGES.Logn` would compile.
 */
export type PageName = keyof typeof PAGES
