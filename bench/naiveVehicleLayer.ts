// The monitoring benchmark's reference: the schematic map's compact vehicles and trails as one
// markup marker and one SVG line each, all cleared and built again on every draw. It stands in
// for the console's canvas vehicle layer (same interface) in the reference build only.
import L from 'leaflet'
import { compactVehicleBox } from '../src/monitoring/tracking/schematicMarkers'
import { flipPoint } from '../src/monitoring/tracking/schematicGeometry'
import { unpackTrail } from '../src/monitoring/telemetry/trailPack'
import type { VehicleLayer, VehicleLayerOptions } from '../src/monitoring/tracking/schematicVehicleLayer'

export type { VehicleDraw, VehicleLayer, VehicleLayerOptions } from '../src/monitoring/tracking/schematicVehicleLayer'

export function createVehicleLayer(map: L.Map, options: VehicleLayerOptions): VehicleLayer {
  const markers = L.layerGroup().addTo(map)
  const trails = L.layerGroup().addTo(map)
  const renderer = L.svg({ pane: 'trk-trails' })
  let drawn = 0
  return {
    draw(list, pack, layoutHeight, _markerScale, lineScale) {
      markers.clearLayers()
      trails.clearLayers()
      drawn = 0
      for (const v of list) {
        const trail = unpackTrail(pack, v.trail)
        if (trail.length > 1) {
          trails.addLayer(
            L.polyline(
              trail.map((p) => flipPoint(p, layoutHeight)),
              { color: v.color, weight: 2 * lineScale, opacity: 0.35, dashArray: '5,7', interactive: false, renderer },
            ),
          )
        }
        if (!v.dot) continue
        const box = compactVehicleBox(v.vehicleCode, v.color)
        const marker = L.marker(flipPoint(v, layoutHeight), {
          icon: L.divIcon({ html: box.element, className: 'trk-mk-host', iconSize: box.size, iconAnchor: box.anchor }),
          keyboard: false,
          pane: options.pane,
        })
        marker.on('click', () => options.onSelect(v.vehicleId))
        markers.addLayer(marker)
        drawn += 1
      }
    },
    // The page draws every list itself: no painting worker to take vehicles from elsewhere.
    drawRemote() {},
    paintsRemotely: () => false,
    openPort: () => null,
    rescale() {},
    count: () => drawn,
    remove() {
      markers.remove()
      trails.remove()
    },
  }
}
