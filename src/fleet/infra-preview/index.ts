/** The infrastructure preview canvas other pages embed, its card, and its point and segment types. */
export { default as ParkInfraPreview } from './ParkInfraPreview.vue'
export { default as ParkInfraPreviewCard } from './ParkInfraPreviewCard.vue'
export type { PreviewPoint, PreviewSegment } from './previewDraw'
