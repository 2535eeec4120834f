import * as L from 'leaflet'
import { decodeRing, type MapDistricts } from '@korrim/shared'
import './map-background.css'

// The offline background of the site map: county areas tinted by city, their
// borders, and the city names (county names once zoomed in). Drawn on one
// canvas, beneath the markers, and never taking taps.

const TINTS = ['#e3ecf7', '#e6f2e8', '#f5eede', '#efe6f4', '#e2f1f3', '#f6e7e4', '#eaeef2']
const COUNTY_NAMES_FROM_ZOOM = 10

export function drawDistricts(map: L.Map, data: MapDistricts): () => void {
  const renderer = L.canvas({ padding: 0.5 })
  const tint = new Map<string, string>()
  const areas = L.layerGroup()
  const countyNames = L.layerGroup()
  for (const d of data.districts) {
    if (!tint.has(d.city)) tint.set(d.city, TINTS[tint.size % TINTS.length]!)
    const rings = d.rings.map((enc) => decodeRing(enc, data.unit))
    L.polygon(rings, { renderer, interactive: false, color: '#ffffff', weight: 1.2, fillColor: tint.get(d.city), fillOpacity: 1 }).addTo(areas)
    const c = centre(rings[0] ?? [])
    if (c) countyNames.addLayer(label(c, d.name, 'site-map__county'))
  }
  const cityNames = L.layerGroup(data.cities.map((c) => label([c.label[1], c.label[0]], c.name, 'site-map__city')))
  areas.addTo(map)
  cityNames.addTo(map)
  const onZoom = () => {
    if (map.getZoom() >= COUNTY_NAMES_FROM_ZOOM) countyNames.addTo(map)
    else countyNames.remove()
  }
  map.on('zoomend', onZoom)
  onZoom()
  return () => {
    map.off('zoomend', onZoom)
    for (const g of [areas, cityNames, countyNames]) g.remove()
  }
}

/** The middle of a ring's box: good enough to hang a name on. */
function centre(ring: L.LatLngTuple[]): L.LatLngTuple | null {
  if (!ring.length) return null
  const lats = ring.map((p) => p[0])
  const lngs = ring.map((p) => p[1])
  return [(Math.min(...lats) + Math.max(...lats)) / 2, (Math.min(...lngs) + Math.max(...lngs)) / 2]
}

function label(at: L.LatLngTuple, text: string, className: string): L.Marker {
  // No size of its own: the name's text sizes it.
  const icon = L.divIcon({ className, html: '', iconSize: null as unknown as L.PointExpression })
  const m = L.marker(at, { icon, interactive: false, keyboard: false })
  m.on('add', () => {
    const el = m.getElement()
    if (el) el.textContent = text
  })
  return m
}
