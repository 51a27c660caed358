/** The infrastructure preview canvas other pages embed, and its point and segment types. */
export { default as ParkInfraPreview } from './ParkInfraPreview.vue'
export type { PreviewPoint, PreviewSegment } from './previewDraw'
