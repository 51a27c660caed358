/** Vehicles: the vehicle list and the vehicle shown in the detail page. */
import { defineStore } from 'pinia'
import {
  fetchVehicleDetail,
  queryVehicles,
  type VehicleDetailRecord,
  type VehicleQuery,
  type VehicleRecord,
} from '@/core/api/vehicles'
import { entityStoreSetup } from './entityStore'

export const useVehicleStore = defineStore('vehicle', () =>
  entityStoreSetup<VehicleRecord, VehicleDetailRecord, VehicleQuery, number>({
    queryList: queryVehicles,
    queryDetail: fetchVehicleDetail,
    listFailure: 'Failed to fetch vehicles',
    detailFailure: 'Failed to fetch vehicle detail',
  }),
)
