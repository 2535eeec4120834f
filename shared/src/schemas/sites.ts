import { Type } from '@sinclair/typebox'

/** A pick-up site, element of GET /product/site/list and `data` of GET /product/site. */
export const SiteRecordSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  address: Type.String(),
  /** The city the site lies in, as named in the app's city table. */
  area: Type.String(),
  /** 1 = in preparation (cannot be chosen); the other values 0..5 only choose the map marker. */
  type: Type.Number(),
  /** GCJ-02. */
  latitude: Type.Number(),
  longitude: Type.Number(),
  openTime: Type.String(),
  /** May be empty. */
  mobile: Type.String(),
})

/** Query of GET /product/site/list. `keyword` matches name, address or city; `area` is the exact city. */
export const SiteListQuerySchema = Type.Object({
  keyword: Type.Optional(Type.String()),
  area: Type.Optional(Type.String()),
})

/** Row of GET /sys/area/list (query `name`: the city name). */
export const AreaRecordSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  /** Six-digit administrative code. */
  code: Type.String(),
  /** Truthy: the home screen shows the new-customer carousel in this city. */
  isShow: Type.Number(),
})

/**
 * `data` of GET /map/districts: the province's county-level boundaries for the
 * site map's background when no tile server is set. Coordinates are GCJ-02 in
 * grid units of 1/`unit` degree; each ring is [x0, y0, dx1, dy1, …] (deltas after the first point).
 */
export const MapDistrictsSchema = Type.Object({
  unit: Type.Number(),
  cities: Type.Array(Type.Object({
  name: Type.String(),
  label: Type.Tuple([Type.Number(), Type.Number()]),
})),
  districts: Type.Array(Type.Object({
  name: Type.String(),
  city: Type.String(),
  rings: Type.Array(Type.Array(Type.Number())),
})),
})

/** `data` of GET /admin/master/site-map: what the console's position picker draws, as the app's site map does. */
export const SiteMapSettingsSchema = Type.Object({
  /** The app's tile address template; empty: the district boundaries below instead. */
  tileUrl: Type.String(),
  districts: MapDistrictsSchema,
})
