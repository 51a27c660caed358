/*
 * Holds the latest failed calls: push numbers and stamps each entry, and remove takes one out by
 * that number.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { ApiErrorRecord, NewApiErrorRecord } from '@/core/http/types'

export const API_ERROR_LOG_LIMIT = 50

/** In-memory log of failed server calls (newest first); empty after every page load. */
export const useApiErrorsStore = defineStore('apiErrors', () => {
  const records = ref<ApiErrorRecord[]>([])
  let nextId = 1

  function push(entry: NewApiErrorRecord): ApiErrorRecord {
    const record: ApiErrorRecord = { ...entry, id: nextId++, timestamp: new Date().toISOString() }
    // Puts the new record first and cuts from the end, so the 51st push drops the oldest of 50.
    records.value = [record, ...records.value].slice(0, API_ERROR_LOG_LIMIT)
    return record
  }

  function clear(): void {
    // nextId keeps counting, so an id is not handed out twice.
    records.value = []
  }

  function remove(id: number): void {
    records.value = records.value.filter((r) => r.id !== id)
  }

  return { records, push, clear, remove }
})
