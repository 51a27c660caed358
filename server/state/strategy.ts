/** Dispatch strategy profiles and their change log. Created on first use. */
import type { ServerState } from './index'

export type ProfileType = 'PRODUCTION' | 'EXPERIMENT'
export type RecoveryMode = 'CHARGE' | 'SWAP' | 'AUTO'

export interface StrategyProfileRow {
  id: number
  profileName: string
  profileType: ProfileType
  active: boolean
  grayPercent: number
  parkId: number | null
  weightDistance: number
  weightSocMargin: number
  weightPluggedStandbyBonus: number
  minAssignableSoc: number
  fullSoc: number
  energyRecoveryMode: RecoveryMode
  remark: string
  updatedAt: number
  /** Counts the edits; absent means 1. */
  version?: number
}

/**
 * Each row carries its own copy of the profile name beside the id, so an entry can be read without
 * looking the profile up.
 */
export interface StrategyChangeRow {
  id: number
  changeType: 'CREATE' | 'UPDATE' | 'ACTIVATE'
  profileId: number
  profileName: string
  operatorName: string | null
  changeSummary: string | null
  createdAt: number
}

export interface StrategySlice {
  profiles: StrategyProfileRow[]
  /** Oldest first. */
  changes: StrategyChangeRow[]
  /**
   * The next ids to hand out; they must stay above the ids in use.
   */
  seq: { profile: number; change: number }
}

function seed(now: number): StrategySlice {
  // Defaults that both profiles spread first, so fields named after the spread win: the experiment
  // gets a `minAssignableSoc` of 40 instead of 30. `as const` keeps 'CHARGE' a literal type;
  // widened to string it would not fit `RecoveryMode`.
  const base = { grayPercent: 0, parkId: null, weightDistance: 1, weightSocMargin: 0.15, weightPluggedStandbyBonus: 80, minAssignableSoc: 30, fullSoc: 100, energyRecoveryMode: 'CHARGE' as const, remark: '' }
  const profiles: StrategyProfileRow[] = [
    { ...base, id: 1, profileName: '默认生产策略', profileType: 'PRODUCTION', active: true, remark: '全园区默认评分', updatedAt: now - 86_400_000 * 3 },
    { ...base, id: 2, profileName: '低电保守实验', profileType: 'EXPERIMENT', active: false, grayPercent: 20, parkId: 1, weightSocMargin: 0.3, minAssignableSoc: 40, energyRecoveryMode: 'SWAP', remark: '高峰期提高电量门槛', updatedAt: now - 86_400_000 },
  ]
  // Times rise down the list, as `changes` requires: creation three days ago, activation a minute
  // later, the experiment one day ago. The creation times match the profiles' `updatedAt`.
  const changes: StrategyChangeRow[] = [
    { id: 1, changeType: 'CREATE', profileId: 1, profileName: '默认生产策略', operatorName: '系统管理员', changeSummary: null, createdAt: now - 86_400_000 * 3 },
    { id: 2, changeType: 'ACTIVATE', profileId: 1, profileName: '默认生产策略', operatorName: '系统管理员', changeSummary: '生产策略生效', createdAt: now - 86_400_000 * 3 + 60_000 },
    { id: 3, changeType: 'CREATE', profileId: 2, profileName: '低电保守实验', operatorName: '系统管理员', changeSummary: '灰度 20%', createdAt: now - 86_400_000 },
  ]
  // Two profiles and three changes are seeded, hence 3 and 4.
  return { profiles, changes, seq: { profile: 3, change: 4 } }
}

/**
 * Returns the live slice held by the state, not a copy, so changes to it are seen by the next
 * caller. The clock is read only when the slice is seeded.
 */
export function strategyOf(state: ServerState): StrategySlice {
  let slice = state.strategy as StrategySlice | undefined
  if (!slice) {
    slice = seed(Date.now())
    state.strategy = slice
  }
  return slice
}
