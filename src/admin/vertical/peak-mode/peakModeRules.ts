/** Peak plan form: templates, the form taken from a loaded setting and the write body. */
import type { PeakModeSetting, PeakTemplateCode } from '@/core/api/vertical'

export const PEAK_TEMPLATE_OPTIONS: { value: PeakTemplateCode; label: string }[] = [
  { value: 'DAILY', label: '日常' },
  { value: 'TEXTILE_PROMO', label: '家纺大促' },
]

export interface PeakModeDraft {
  templateCode: PeakTemplateCode
  peakOn: boolean
  scheduleCron: string
  scheduleEndCron: string
}

export const defaultPeakDraft = (): PeakModeDraft => ({ templateCode: 'DAILY', peakOn: false, scheduleCron: '', scheduleEndCron: '' })

export function peakDraftOf(setting: Partial<PeakModeSetting> | null | undefined): PeakModeDraft {
  return {
    templateCode: setting?.templateCode || 'DAILY',
    peakOn: setting?.mode === 'PEAK',
    scheduleCron: setting?.scheduleCron ?? '',
    scheduleEndCron: setting?.scheduleEndCron ?? '',
  }
}

/** The whole setting; the call leaves out a cron that is empty. */
export function peakWriteBody(parkId: number, draft: PeakModeDraft): PeakModeSetting {
  return {
    parkId,
    mode: draft.peakOn ? 'PEAK' : 'NORMAL',
    templateCode: draft.templateCode,
    scheduleCron: draft.scheduleCron,
    scheduleEndCron: draft.scheduleEndCron,
  }
}
