/**
 * The cities of the app's city table, with their codes: the `area` records of
 * /sys/area/list. The demo data seeds all of them; without it a city's record
 * is made with its first site. The number: 1 where the new-customer carousel shows.
 */
export const ProvinceCities: [name: string, code: string, carousel: number][] = [
  ['长沙', '430100', 1],
  ['株洲', '430200', 1],
  ['湘潭', '430300', 1],
  ['衡阳', '430400', 0],
  ['邵阳', '430500', 0],
  ['岳阳', '430600', 0],
  ['常德', '430700', 0],
  ['张家界', '430800', 0],
  ['益阳', '430900', 0],
  ['郴州', '431000', 0],
  ['永州', '431100', 0],
  ['怀化', '431200', 0],
  ['娄底', '431300', 0],
  ['湘西土家族苗族自治州', '433100', 0],
]
