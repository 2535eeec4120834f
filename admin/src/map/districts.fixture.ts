import type { MapDistricts } from '@korrim/shared'

/** Two counties side by side on a grid of 1/100 degree: 雨湖区 of 湘潭市 west of 112.95, 天元区 of 株洲市 east of it. */
export const twoCounties: MapDistricts = {
  unit: 100,
  cities: [
    { name: '湘潭', label: [112.9, 27.85] },
    { name: '株洲', label: [113.0, 27.85] },
    { name: '湘西', label: [109.74, 28.31] },
  ],
  districts: [
    // Each ring: the first point, then steps.
    { name: '雨湖区', city: '湘潭市', rings: [[11285, 2780, 10, 0, 0, 10, -10, 0]] },
    { name: '天元区', city: '株洲市', rings: [[11295, 2780, 10, 0, 0, 10, -10, 0]] },
  ],
}
