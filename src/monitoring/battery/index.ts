export { useSocTrends, SOC_SAMPLE_INTERVAL_MS } from './useSocTrends'
export type { SocTrends } from './useSocTrends'
export { SOC_THRESHOLD, SOC_TREND_LABELS, type SocPrediction, type SocTrend, type SocTrendEntry, type SocReading } from './socTrend'
export { default as SocTrendDrawer } from './SocTrendDrawer.vue'
