/*
 * Checks the position helpers against fixed readings and the two-county fixture. Conversion is
 * tried in both directions and in a repeated round trip, typed text in accepted and refused forms,
 * and the lookups against results worked out from the fixture's rings and label points.
 */
import { describe, expect, it } from 'vitest'
import { cityCentre, districtAt, fromStored, parseCoordinates, sameCity, searchPlaces, toStored } from './position'
import { twoCounties } from './districts.fixture'

describe('positions between the stored system (GCJ-02) and GPS (WGS-84)', () => {
  it.each([
    // A GPS reading, and where the app's map has that same spot: about 600 m away in this province.
    ['湘潭 雨湖', { latitude: 27.8571, longitude: 112.9068 }, { latitude: 27.853607, longitude: 112.912177 }],
    ['湘西 吉首', { latitude: 28.3119, longitude: 109.7389 }, { latitude: 28.30851, longitude: 109.743632 }],
  ])('%s: a GPS reading is stored where the map shows it, and shows back as the same reading', (_place, gps, stored) => {
    expect(toStored(gps, 'wgs84')).toEqual(stored)
    expect(fromStored(stored, 'wgs84')).toEqual(gps)
  })

  it('keeps a stored position as it is, to six decimals, through every save', () => {
    const picked = { latitude: 27.857123456789, longitude: 112.906812345678 }
    const once = toStored(picked, 'gcj02')
    expect(once).toEqual({ latitude: 27.857123, longitude: 112.906812 })
    // Shown as GPS and read back: no drift, however often the form is opened and saved.
    let p = once
    // Each pass converts out and back and rounds to six decimals both times, so an error too small
    // for the sixth decimal is dropped instead of adding up over the saves.
    for (let i = 0; i < 5; i++) p = toStored(fromStored(p, 'wgs84'), 'wgs84')
    expect(p).toEqual(once)
    expect(fromStored(once, 'gcj02')).toEqual(once)
  })
})

describe('typed coordinates', () => {
  // The smaller number becomes the latitude. So 48.85, 2.35 reads as latitude 2.35, below the
  // lowest accepted 18, and gives null; 1e1 fails the digit pattern before it could be read as 10.
  it.each([
    ['27.8571, 112.9068', { latitude: 27.8571, longitude: 112.9068 }],
    ['112.9068,27.8571', { latitude: 27.8571, longitude: 112.9068 }],
    ['  27.8571   112.9068 ', { latitude: 27.8571, longitude: 112.9068 }],
    ['27.8571，112.9068', { latitude: 27.8571, longitude: 112.9068 }],
    ['48.85, 2.35', null],
    ['27.8571', null],
    ['27.8571, 112.9068, 5', null],
    ['27.8571, abc', null],
    ['1e1, 112', null],
    ['', null],
  ])('%j reads as %j', (text, expected) => {
    expect(parseCoordinates(text)).toEqual(expected)
  })
})

describe('the boundaries', () => {
  // The west ring spans 112.85 to 112.95 by 27.80 to 27.90 and the east one ends at 113.05, so
  // 27.95 lies north of both and 113.1 east of both.
  it.each([
    [{ latitude: 27.85, longitude: 112.9 }, { name: '雨湖区', city: '湘潭市' }],
    [{ latitude: 27.85, longitude: 113.0 }, { name: '天元区', city: '株洲市' }],
    [{ latitude: 27.95, longitude: 112.9 }, null],
    [{ latitude: 27.85, longitude: 113.1 }, null],
  ])('place %j in %j', (p, expected) => {
    expect(districtAt(twoCounties, p)).toEqual(expected)
  })

  it('match the city list’s names to the boundaries’ names, both ways', () => {
    // One name has to start with the other, whichever is longer; an empty name is refused first
    // because every string starts with it.
    expect([sameCity('湘潭', '湘潭市'), sameCity('湘西土家族苗族自治州', '湘西'), sameCity('湘潭', '株洲市'), sameCity('', '湘潭市')]).toEqual([true, true, false, false])
    expect(cityCentre(twoCounties, '湘西土家族苗族自治州')).toEqual({ latitude: 28.31, longitude: 109.74 })
    expect(cityCentre(twoCounties, '火星')).toBeNull()
  })

  it('find cities and counties by a part of their names, the county centred on its area', () => {
    expect(searchPlaces(twoCounties, '雨湖')).toEqual([{ label: '湘潭市 雨湖区', centre: { latitude: 27.85, longitude: 112.9 }, zoom: 13 }])
    expect(searchPlaces(twoCounties, '株洲').map((p) => p.label)).toEqual(['株洲', '株洲市 天元区'])
    expect(searchPlaces(twoCounties, '  ')).toEqual([])
  })
})
