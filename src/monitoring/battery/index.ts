import { lazyPart } from '@/core/lazyPart'

export { useSocTrends, SOC_SAMPLE_INTERVAL_MS } from './useSocTrends'
export type { SocTrends } from './useSocTrends'
export { SOC_THRESHOLD, SOC_TREND_LABELS, type SocPrediction, type SocTrend, type SocTrendEntry, type SocReading } from './socTrend'
/** Opened on a click: its code (and the kit drawer's) loads on its first showing. */
export const SocTrendDrawer = lazyPart(() => import('./SocTrendDrawer.vue'))
