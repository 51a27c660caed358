import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import {
  fetchCurrentUser,
  requestLogin,
  requestLogout,
  type AdminUserRecord,
  type LoginResult,
} from '@/core/api/auth'
import type { ApiReply } from '@/core/http'
import { clearStoredSession, readStoredToken, readStoredUser, writeStoredSession, writeStoredUser } from '@/core/session'

/** The sign-in: token and user (kept in browser storage), role tests and session operations. */
export const useAuthStore = defineStore('auth', () => {
  const token = ref<string | null>(readStoredToken())
  const user = ref<AdminUserRecord | null>(readStoredUser<AdminUserRecord>())
  const loading = ref(false)

  const role = computed(() => user.value?.role ?? null)
  const isAdmin = computed(() => role.value === 'ADMIN')
  const isOperator = computed(() => role.value === 'OPERATOR' || isAdmin.value)
  const isFieldOps = computed(() => role.value === 'FIELD_OPS')
  /** Every role but VIEWER, and while no user record is known. */
  const canWrite = computed(() => role.value !== 'VIEWER')
  const fieldOpsCanWrite = computed(() => isFieldOps.value || isOperator.value)
  const displayName = computed(() => user.value?.displayName || user.value?.username || '管理员')

  function saveSession(nextToken: string, nextUser: AdminUserRecord | null): void {
    token.value = nextToken
    user.value = nextUser
    writeStoredSession(nextToken, nextUser)
  }

  /** Signs in; a reply that asks for the authenticator code and carries no token keeps the session as it was. */
  async function login(username: string, password: string, totpCode?: string): Promise<ApiReply<LoginResult>> {
    loading.value = true
    try {
      const reply = await requestLogin({ username, password, totpCode })
      const data = reply.data
      if (data?.requiresTotp && !data.token) return reply
      if (typeof data?.token === 'string' && data.token !== '') saveSession(data.token, data.user ?? null)
      return reply
    } finally {
      loading.value = false
    }
  }

  function clearSession(): void {
    token.value = null
    user.value = null
    clearStoredSession()
  }

  const beforeSignOut = new Set<() => unknown>()
  /** Work a page still holds (a deferred batch cancellation) goes out before the session ends. */
  function onBeforeSignOut(callback: () => unknown): () => void {
    beforeSignOut.add(callback)
    return () => beforeSignOut.delete(callback)
  }

  async function logout(): Promise<void> {
    await Promise.allSettled([...beforeSignOut].map(async (callback) => callback()))
    if (token.value) {
      try {
        await requestLogout()
      } catch {
        /* the session ends anyway; the client has shown its message */
      }
    }
    clearSession()
  }

  async function fetchMe(): Promise<ApiReply<AdminUserRecord> | null> {
    if (!token.value) return null
    const reply = await fetchCurrentUser()
    user.value = reply.data
    writeStoredUser(reply.data)
    return reply
  }

  /** True when a token is held and the server confirms it; any failure ends the session. */
  async function ensureAuth(): Promise<boolean> {
    if (!token.value) return false
    try {
      await fetchMe()
      return true
    } catch {
      clearSession()
      return false
    }
  }

  return {
    token,
    user,
    loading,
    isAdmin,
    isOperator,
    isFieldOps,
    canWrite,
    fieldOpsCanWrite,
    displayName,
    login,
    logout,
    onBeforeSignOut,
    fetchMe,
    ensureAuth,
    clearSession,
  }
})
