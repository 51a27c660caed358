/** The server's role templates for the user page, and copying one user's role to another. */
import { computed, ref, shallowRef } from 'vue'
import { copyRolePermissions, fetchRoleTemplates, type RoleTemplate } from '@/core/api/users'
import { roleSummary as summarize } from './userRules'

export function useRoleTemplates() {
  const templates = shallowRef<RoleTemplate[]>([])
  const ready = ref(false)
  const copying = ref(false)

  /** Failure leaves no templates (the client has shown why); every copy feature hides then. */
  async function loadRoleTemplates(): Promise<void> {
    try {
      const reply = await fetchRoleTemplates()
      templates.value = Array.isArray(reply.data) ? reply.data : []
      ready.value = true
    } catch {
      templates.value = []
      ready.value = false
    }
  }

  /** Resolves true once copied; a failure rejects. */
  async function applyRoleCopy(sourceUserId: number, targetUserId: number): Promise<boolean> {
    copying.value = true
    try {
      await copyRolePermissions(sourceUserId, targetUserId)
      return true
    } finally {
      copying.value = false
    }
  }

  const roleSummary = computed(() => summarize(templates.value))

  return { templates, ready, copying, loadRoleTemplates, applyRoleCopy, roleSummary }
}
