export { simulation, ORDER_STAGE_SEQUENCE, SECONDS_PER_TICK } from './simulation'
export type { SimControls } from './simulation'
