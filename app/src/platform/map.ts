import * as L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { MapDistricts } from '@korrim/shared'
import { drawDistricts } from './map-background.js'

// The phone's map view. Loaded on demand by the site map page only, so the map
// library stays out of every other page's code.

export interface MapPoint {
  latitude: number
  longitude: number
}

export interface MapMarker extends MapPoint {
  /** Reported back when the marker is tapped. */
  id: number
  iconPath: string
  title: string
}

export interface SiteMapOptions {
  center: MapPoint
  zoom?: number
  /** Tile address template ("https://…/{z}/{x}/{y}.png"); empty: no tiles, the boundaries below instead. */
  tileUrl?: string
  /** Without tiles: the county boundaries and city names to draw (none: a plain background). */
  districts?: () => Promise<MapDistricts | null>
  onMarkerTap?(id: number): void
}

export interface SiteMap {
  setMarkers(markers: MapMarker[]): void
  setCenter(point: MapPoint): void
  /** The user's own position, drawn as a dot. */
  setUserPosition(point: MapPoint | null): void
  destroy(): void
}

export const DEFAULT_ZOOM = 14

const valid = (p: MapPoint) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude)

/** A map with one marker per site, the user's position and a scale, in the given element. */
export function createSiteMap(el: HTMLElement, opts: SiteMapOptions): SiteMap {
  const zoom = opts.zoom ?? DEFAULT_ZOOM
  const map = L.map(el, {
    center: [opts.center.latitude, opts.center.longitude],
    zoom,
    zoomControl: false,
    attributionControl: Boolean(opts.tileUrl),
  })
  let dropBackground: (() => void) | null = null
  let destroyed = false
  if (opts.tileUrl) L.tileLayer(opts.tileUrl, { maxZoom: 18, subdomains: '1234' }).addTo(map)
  else {
    el.classList.add('site-map--plain')
    void opts
      .districts?.()
      .then((data) => {
        if (data && !destroyed) dropBackground = drawDistricts(map, data)
      })
      .catch(() => {
        // The plain background stays.
      })
  }
  L.control.scale({ imperial: false, position: 'topleft' }).addTo(map)

  const markerLayer = L.layerGroup().addTo(map)
  let user: L.CircleMarker | null = null
  const icons = new Map<string, L.Icon>()
  const iconOf = (path: string) => {
    let icon = icons.get(path)
    if (!icon) {
      icon = L.icon({ iconUrl: path, iconSize: [32, 40], iconAnchor: [16, 40], className: 'site-map__marker' })
      icons.set(path, icon)
    }
    return icon
  }

  return {
    setMarkers(markers) {
      markerLayer.clearLayers()
      for (const m of markers) {
        if (!valid(m)) continue
        const marker = L.marker([m.latitude, m.longitude], { icon: iconOf(m.iconPath), title: m.title, alt: m.title })
        marker.on('click', () => opts.onMarkerTap?.(m.id))
        marker.addTo(markerLayer)
      }
    },
    setCenter(point) {
      if (valid(point)) map.setView([point.latitude, point.longitude], zoom)
    },
    setUserPosition(point) {
      user?.remove()
      user = null
      if (point && valid(point)) {
        user = L.circleMarker([point.latitude, point.longitude], {
          radius: 7,
          color: '#fff',
          weight: 2,
          fillColor: '#1477ff',
          fillOpacity: 1,
        }).addTo(map)
      }
    },
    destroy() {
      destroyed = true
      dropBackground?.()
      map.remove()
    },
  }
}
