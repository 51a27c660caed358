/** Field staff calls: handing an exception to field staff. */
import { apiClient, type ApiReply } from '@/core/http'

export interface FieldOpsAssignRequest {
  assigneeUserId: number
  notes: string
}

export function assignExceptionToFieldOps(exceptionId: number, body: FieldOpsAssignRequest): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>(`/admin/field-ops/exceptions/${encodeURIComponent(exceptionId)}/assign`, body)
}
