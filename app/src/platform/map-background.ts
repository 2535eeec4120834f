import * as L from 'leaflet'
import { decodeRing, type MapDistricts } from '@korrim/shared'
import './map-background.css'

// The offline background of the site map: county areas tinted by city, their
// borders, and the city names (county names once
// zoomed in). Drawn on one canvas, beneath the markers, and never taking taps.
// Zoomed in so far that no name is in sight, a chip names the city and county
// the map is centred on, so a street-level view is never a blank area.

const TINTS = ['#e3ecf7', '#e6f2e8', '#f5eede', '#efe6f4', '#e2f1f3', '#f6e7e4', '#eaeef2']
const COUNTY_NAMES_FROM_ZOOM = 10

export function drawDistricts(map: L.Map, data: MapDistricts): () => void {
  const renderer = L.canvas({ padding: 0.5 })
  const tint = new Map<string, string>()
  const areas = L.layerGroup()
  const countyNames = L.layerGroup()
  const shapes: { city: string; county: string; rings: L.LatLngTuple[][] }[] = []
  for (const d of data.districts) {
    if (!tint.has(d.city)) tint.set(d.city, TINTS[tint.size % TINTS.length]!)
    const rings = d.rings.map((enc) => decodeRing(enc, data.unit))
    shapes.push({ city: d.city, county: d.name, rings })
    L.polygon(rings, { renderer, interactive: false, color: '#ffffff', weight: 1.2, fillColor: tint.get(d.city), fillOpacity: 1 }).addTo(areas)
    const c = centre(rings[0] ?? [])
    if (c) countyNames.addLayer(label(c, d.name, 'site-map__county'))
  }
  // The borders once more in a fine grey line over the white one, so they read on any tint and at any zoom.
  for (const s of shapes) L.polygon(s.rings, { renderer, interactive: false, color: '#b4c2d3', weight: 0.7, fill: false }).addTo(areas)
  const cityNames = L.layerGroup(data.cities.map((c) => label([c.label[1], c.label[0]], c.name, 'site-map__city')))
  areas.addTo(map)
  cityNames.addTo(map)
  const here = new WhereControl({ position: 'topleft' })
  here.addTo(map)
  const onZoom = () => {
    if (map.getZoom() >= COUNTY_NAMES_FROM_ZOOM) countyNames.addTo(map)
    else countyNames.remove()
  }
  const onMove = () => {
    const c = map.getCenter()
    const at = shapes.find((s) => s.rings.some((ring) => inside([c.lat, c.lng], ring)))
    here.show(map.getZoom() >= COUNTY_NAMES_FROM_ZOOM && at ? `${at.city} · ${at.county}` : '')
  }
  map.on('zoomend', onZoom)
  map.on('moveend', onMove)
  onZoom()
  onMove()
  return () => {
    map.off('zoomend', onZoom)
    map.off('moveend', onMove)
    here.remove()
    for (const g of [areas, cityNames, countyNames]) g.remove()
  }
}

/** The chip naming the city and county under the map's centre. */
class WhereControl extends L.Control {
  private el: HTMLElement | null = null
  onAdd(): HTMLElement {
    this.el = L.DomUtil.create('div', 'site-map__where')
    this.el.style.display = 'none'
    return this.el
  }
  show(text: string): void {
    if (!this.el) return
    this.el.textContent = text
    this.el.style.display = text ? '' : 'none'
  }
}

/** Whether a point lies inside a ring (even-odd rule over [lat, lng] points). */
export function inside([y, x]: L.LatLngTuple, ring: L.LatLngTuple[]): boolean {
  let odd = false
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [yi, xi] = ring[i]!
    const [yj, xj] = ring[j]!
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd
  }
  return odd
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
