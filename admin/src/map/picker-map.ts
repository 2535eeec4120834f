import * as L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './picker-map.css'
import { decodeRing, type SiteMapSettings } from '@korrim/shared'
import { districtCentre, type LatLng } from './position'

// The position picker's map view, loaded with the sites page only. It draws
// what the app's site map draws (the app's tiles, or the county boundaries
// without them), all in GCJ-02, so a point picked here is where the app shows it.

export interface PickerMap {
  /** Puts the marker there (null: none) without reporting a pick. */
  setMarker(p: LatLng | null): void
  setView(p: LatLng, zoom?: number): void
  destroy(): void
}

export interface PickerMapOptions {
  centre: LatLng
  zoom: number
  settings: SiteMapSettings
  /** A click on the map or the marker dragged: the new position. */
  onPick(p: LatLng): void
}

const TINTS = ['#e3ecf7', '#e6f2e8', '#f5eede', '#efe6f4', '#e2f1f3', '#f6e7e4', '#eaeef2']

const pin = L.divIcon({ className: 'picker-map__pin', html: '<span></span>', iconSize: [26, 36], iconAnchor: [13, 36] })

function label(at: LatLng, text: string, className: string): L.Marker {
  // The name as text, never as markup.
  const name = document.createElement('span')
  name.textContent = text
  return L.marker([at.latitude, at.longitude], { icon: L.divIcon({ className, html: name, iconSize: undefined }), interactive: false, keyboard: false })
}

/** County names show from this zoom on, city names always. */
const COUNTY_NAMES_FROM_ZOOM = 10

function drawBoundaries(map: L.Map, { districts }: SiteMapSettings): void {
  const renderer = L.canvas({ padding: 0.5 })
  const tint = new Map<string, string>()
  const counties = L.layerGroup()
  for (const d of districts.districts) {
    if (!tint.has(d.city)) tint.set(d.city, TINTS[tint.size % TINTS.length]!)
    const rings = d.rings.map((enc) => decodeRing(enc, districts.unit))
    // Not interactive: a click goes through to the map and picks the point.
    L.polygon(rings, { renderer, interactive: false, color: '#fff', weight: 1.2, fillColor: tint.get(d.city), fillOpacity: 1 }).addTo(map)
    const centre = districtCentre(d, districts.unit)
    if (centre) counties.addLayer(label(centre, d.name, 'picker-map__county'))
  }
  for (const c of districts.cities) label({ latitude: c.label[1], longitude: c.label[0] }, c.name, 'picker-map__city').addTo(map)
  const onZoom = () => (map.getZoom() >= COUNTY_NAMES_FROM_ZOOM ? counties.addTo(map) : counties.remove())
  map.on('zoomend', onZoom)
  onZoom()
}

export function createPickerMap(el: HTMLElement, opts: PickerMapOptions): PickerMap {
  const map = L.map(el, { center: [opts.centre.latitude, opts.centre.longitude], zoom: opts.zoom, attributionControl: Boolean(opts.settings.tileUrl) })
  if (opts.settings.tileUrl) L.tileLayer(opts.settings.tileUrl, { maxZoom: 18, subdomains: '1234' }).addTo(map)
  else {
    el.classList.add('picker-map--plain')
    drawBoundaries(map, opts.settings)
  }
  L.control.scale({ imperial: false }).addTo(map)

  let marker: L.Marker | null = null
  const report = (ll: L.LatLng) => opts.onPick({ latitude: ll.lat, longitude: ll.lng })
  const place = (p: LatLng) => {
    if (!marker) {
      marker = L.marker([p.latitude, p.longitude], { icon: pin, draggable: true, autoPan: true, title: '站点位置（可拖动）', alt: '站点位置' })
      marker.on('dragend', () => marker && report(marker.getLatLng()))
      marker.addTo(map)
    } else marker.setLatLng([p.latitude, p.longitude])
  }
  map.on('click', (e: L.LeafletMouseEvent) => {
    place({ latitude: e.latlng.lat, longitude: e.latlng.lng })
    report(e.latlng)
  })

  return {
    setMarker(p) {
      if (p) place(p)
      else {
        marker?.remove()
        marker = null
      }
    },
    setView(p, zoom) {
      map.setView([p.latitude, p.longitude], zoom ?? map.getZoom())
    },
    destroy() {
      map.remove()
    },
  }
}
