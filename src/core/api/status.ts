/**
 * Status codes as the dispatch server sends them. Labels and colours live with the status
 * vocabulary; these are only the code types that records carry.
 */
export type TaskStatus =
  | 'PENDING'
  | 'ASSIGNING'
  | 'ASSIGNED'
  | 'EXECUTING'
  | 'SUCCESS'
  | 'FAILED'
  | 'CANCELLED'
  | 'MANUAL_PENDING'
export type OrderStatus = 'CREATED' | 'WAITING_DISPATCH' | 'DISPATCHED' | 'IN_PROGRESS' | 'COMPLETED' | 'CANCELLED' | 'FAILED'
export type OnlineStatus = 'ONLINE' | 'OFFLINE'
export type VehicleDispatchStatus = 'IDLE' | 'BUSY' | 'UNAVAILABLE'
export type ExceptionType = 'TASK_EXECUTE_FAILED' | 'VEHICLE_OFFLINE' | 'EXECUTE_TIMEOUT' | 'STATUS_REPORT_ERROR'
export type ExceptionStatus = 'OPEN' | 'RESOLVED'
export type OrderPriority = 'P0' | 'P1' | 'P2' | 'P3'
export type SlotStatus = 'FREE' | 'OCCUPIED' | 'RESERVED' | 'CHARGING' | 'FAULT'
export type ActiveStatus = 'ACTIVE' | 'INACTIVE'
