/** The dispatch assistant's instruction call. */
import { apiClient, type ApiReply } from '@/core/http'
import { compact } from './query'

export type AssistantActionType = 'NAVIGATE' | 'REFRESH_WORKBENCH' | 'BATCH_AUTO_ASSIGN' | 'AUTO_ASSIGN_TASK'

export interface AssistantAction {
  label: string
  actionType: AssistantActionType
  /**
   * Optional as a whole and in each field, so a handler has to check for `path` or `taskId` before
   * using it.
   */
  payload?: { path?: string; taskId?: number }
}

export interface AssistantReply {
  intent: string
  reply: string
  suggestions?: string[]
  actions?: AssistantAction[]
}

/** Sends only `instruction` when no park is selected. */
export function interpretInstruction(instruction: string, parkId?: number | null): Promise<ApiReply<AssistantReply>> {
  // `compact` removes an unset park, so the key is missing from the body instead of null.
  return apiClient.post<AssistantReply>('/admin/assistant/interpret', compact({ instruction, parkId }))
}
