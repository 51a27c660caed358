export { simulation, setRoaming, ORDER_STAGE_SEQUENCE, SECONDS_PER_TICK } from './simulation'
export type { SimControls } from './simulation'
export { addBenchFleet, BENCH_FLEET_MAX, type BenchFleetOptions } from './benchFleet'
