/**
 * Status codes as records carry them. The enumerations are the status vocabulary's; the two
 * infrastructure statuses below have no table of their own there.
 */
export type {
  ExceptionStatus,
  ExceptionType,
  OnlineStatus,
  OrderPriority,
  OrderStatus,
  TaskStatus,
  VehicleDispatchStatus,
} from '@/components/status/vocabulary'

export type SlotStatus = 'FREE' | 'OCCUPIED' | 'RESERVED' | 'CHARGING' | 'FAULT'
export type ActiveStatus = 'ACTIVE' | 'INACTIVE'
