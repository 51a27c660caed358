/** Hub occupancy text: occupancy over the capacity, "∞" for an unlimited hub. */
import type { HubStation } from '@/core/api/vertical'

export const hubOccupancyText = (hub: Pick<HubStation, 'occupancy' | 'capacityLimit'>): string =>
  `${hub.occupancy ?? 0} / ${hub.capacityLimit ?? '∞'}`
