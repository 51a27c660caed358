/** The strategy form: defaults, filling from a profile, the saved body and the table texts. */
import type { DispatchStrategyProfile, EnergyRecoveryMode, StrategyProfileInput, StrategyProfileType } from '@/core/api/strategy'

/**
 * Editable state between a stored profile and the saved body. It has no id, active flag or
 * version, so a caller that needs those must keep them beside the form.
 */
export interface StrategyForm {
  profileName: string
  profileType: StrategyProfileType
  grayPercent: number
  parkId: number | undefined
  weightDistance: number
  weightSocMargin: number
  weightPluggedStandbyBonus: number
  minAssignableSoc: number
  fullSoc: number
  energyRecoveryMode: EnergyRecoveryMode
  remark: string
}

export const PROFILE_TYPE_OPTIONS: { label: string; value: StrategyProfileType }[] = [
  { label: '生产 PRODUCTION', value: 'PRODUCTION' },
  { label: '实验 EXPERIMENT', value: 'EXPERIMENT' },
]

/**
 * CHARGE is also the default and the fallback for a profile without a mode, so it has to remain
 * selectable here.
 */
export const RECOVERY_OPTIONS: { label: string; value: EnergyRecoveryMode }[] = [
  { label: '充电 CHARGE', value: 'CHARGE' },
  { label: '换电 SWAP', value: 'SWAP' },
  { label: '自动 AUTO', value: 'AUTO' },
]

/**
 * Builds a new object on each call, so edits to one form cannot leak into the next.
 */
export function defaultStrategyForm(): StrategyForm {
  return {
    profileName: '',
    profileType: 'PRODUCTION',
    grayPercent: 0,
    parkId: undefined,
    weightDistance: 1,
    weightSocMargin: 0.15,
    weightPluggedStandbyBonus: 80,
    minAssignableSoc: 30,
    fullSoc: 100,
    energyRecoveryMode: 'CHARGE',
    remark: '',
  }
}

/** Weights may arrive as numeric text; anything unreadable counts as 0. */
export function toNumber(value: number | string | null | undefined): number {
  // `Number` turns '' and null into 0 by itself; undefined and 'abc' become NaN, and the check
  // below maps that and infinities to 0.
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * Missing values get the form defaults, except weights: an absent weight becomes 0, not 1, 0.15 or
 * 80. The mode uses `||` so that an empty text also falls back, while the two charge limits are
 * copied unchanged.
 */
export function formFromProfile(p: DispatchStrategyProfile): StrategyForm {
  return {
    profileName: p.profileName,
    profileType: p.profileType,
    grayPercent: p.grayPercent ?? 0,
    parkId: p.parkId ?? undefined,
    weightDistance: toNumber(p.weightDistance),
    weightSocMargin: toNumber(p.weightSocMargin),
    weightPluggedStandbyBonus: toNumber(p.weightPluggedStandbyBonus),
    minAssignableSoc: p.minAssignableSoc,
    fullSoc: p.fullSoc,
    energyRecoveryMode: p.energyRecoveryMode || 'CHARGE',
    remark: p.remark ?? '',
  }
}

/** The eleven fields; no `parkId` when no park is chosen (every park). */
export function profileInput(form: StrategyForm): StrategyProfileInput {
  const body: StrategyProfileInput = {
    profileName: form.profileName,
    profileType: form.profileType,
    grayPercent: form.grayPercent,
    weightDistance: toNumber(form.weightDistance),
    weightSocMargin: toNumber(form.weightSocMargin),
    weightPluggedStandbyBonus: toNumber(form.weightPluggedStandbyBonus),
    minAssignableSoc: form.minAssignableSoc,
    fullSoc: form.fullSoc,
    energyRecoveryMode: form.energyRecoveryMode,
    remark: form.remark,
  }
  // Compares with undefined and null rather than testing truthiness, so an id of 0 would still be
  // sent.
  if (form.parkId !== undefined && form.parkId !== null) body.parkId = form.parkId
  return body
}

/**
 * Prints weights as received, without `toNumber`: '1.5' and 1.5 both read D1.5, but an unreadable
 * text would show as it is.
 */
export const weightsText = (p: DispatchStrategyProfile): string =>
  `D${p.weightDistance} / SOC${p.weightSocMargin} / 插枪${p.weightPluggedStandbyBonus}`

export const socText = (p: DispatchStrategyProfile): string => `可派≥${p.minAssignableSoc}% · 满电${p.fullSoc}%`

/**
 * Any type other than EXPERIMENT, unknown ones included, is blue.
 */
export const profileTypeColor = (type: string): string => (type === 'EXPERIMENT' ? 'purple' : 'blue')
