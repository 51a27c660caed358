/** The data of the dispatch stream's "exception" event. */
export interface DispatchStreamEvent {
  eventType: string
  businessKey: string
  eventTime: string
  payload?: {
    /** An `AlertSeverity` text; absent means "HIGH". */
    severity?: string
    /** Absent means "新的调度异常". */
    exceptionMsg?: string
    vehicleId?: number | string
  } | null
}
