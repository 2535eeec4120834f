import type { Deps } from '../plugins/context.js'
import type { SiteTable } from '../db/schema.js'
import { DemoIds } from './ids.js'

/**
 * Demo sites: most of the fourteen cities, every site type (0..5), a few
 * sites in preparation (type 1), and no site at all in 张家界 and 湘西 so
 * the search panel's fallback to 湘潭 shows. Positions are GCJ-02 points in
 * each city; the telephone numbers are deliberately invalid.
 */
type SeedSite = Omit<SiteTable, 'created_at' | 'retired_at'>

const site = (n: number, name: string, area: string, type: number, latitude: number, longitude: number, address: string, mobile: string, open_time = '08:00-18:00'): SeedSite => ({
  id: `1000000000000000${String(n).padStart(3, '0')}`,
  name,
  area,
  type,
  latitude,
  longitude,
  address,
  mobile,
  open_time,
})

export const demoSites: SeedSite[] = [
  { ...site(101, '湘潭总部站', '湘潭', 0, 27.856112, 112.95197, '湖南省湘潭市岳塘区芙蓉中路88号', '0731-00000101', '07:30-19:00'), id: DemoIds.headOfficeSite },
  { ...site(102, '长沙岳麓站', '长沙', 2, 28.21702, 112.898013, '湖南省长沙市岳麓区麓谷大道216号', '0731-00000102'), id: DemoIds.changshaSite },
  site(103, '湘潭九华站', '湘潭', 5, 27.916842, 112.887506, '湖南省湘潭市岳塘区九华经开区奔驰路18号', '0731-00000103'),
  site(104, '湘潭雨湖站', '湘潭', 2, 27.860631, 112.907781, '湖南省湘潭市雨湖区韶山西路316号', '0731-00000104'),
  site(105, '湘潭河东站', '湘潭', 1, 27.841036, 112.970012, '湖南省湘潭市岳塘区建设南路9号', ''),
  site(106, '湘潭易俗河站', '湘潭', 4, 27.778812, 112.951307, '湖南省湘潭市湘潭县天易大道58号', '0731-00000106'),
  site(107, '长沙雨花站', '长沙', 0, 28.135814, 113.035218, '湖南省长沙市雨花区环保中路188号', '0731-00000107', '07:30-19:00'),
  site(108, '长沙星沙站', '长沙', 3, 28.248417, 113.080633, '湖南省长沙市长沙县星沙大道99号', '0731-00000108'),
  site(109, '长沙望城站', '长沙', 1, 28.347526, 112.819612, '湖南省长沙市望城区雷锋大道1号', ''),
  site(110, '长沙开福站', '长沙', 4, 28.255619, 112.986047, '湖南省长沙市开福区三一大道467号', ''),
  site(111, '株洲天元站', '株洲', 3, 27.826604, 113.082705, '湖南省株洲市天元区珠江北路66号', '0731-00000111'),
  site(112, '株洲荷塘站', '株洲', 2, 27.855617, 113.173219, '湖南省株洲市荷塘区新华东路35号', '0731-00000112'),
  site(113, '衡阳蒸湘站', '衡阳', 2, 26.893509, 112.569014, '湖南省衡阳市蒸湘区解放西路128号', '0734-00000113'),
  site(114, '衡阳珠晖站', '衡阳', 1, 26.894402, 112.620817, '湖南省衡阳市珠晖区东风南路17号', ''),
  site(115, '邵阳大祥站', '邵阳', 3, 27.221806, 111.439012, '湖南省邵阳市大祥区宝庆中路52号', '0739-00000115'),
  site(116, '岳阳楼区站', '岳阳', 2, 29.371922, 113.129041, '湖南省岳阳市岳阳楼区巴陵中路201号', '0730-00000116'),
  site(117, '岳阳经开站', '岳阳', 4, 29.332611, 113.171509, '湖南省岳阳市岳阳楼区木里港路8号', '0730-00000117'),
  site(118, '常德武陵站', '常德', 0, 29.055813, 111.698514, '湖南省常德市武陵区洞庭大道西段77号', '0736-00000118'),
  site(119, '益阳赫山站', '益阳', 5, 28.579512, 112.374718, '湖南省益阳市赫山区龙岭工业园12号', '0737-00000119'),
  site(120, '郴州北湖站', '郴州', 3, 25.784012, 113.011306, '湖南省郴州市北湖区国庆北路45号', '0735-00000120'),
  site(121, '永州冷水滩站', '永州', 4, 26.461708, 111.592517, '湖南省永州市冷水滩区零陵北路23号', '0746-00000121'),
  site(122, '怀化鹤城站', '怀化', 2, 27.548613, 109.978205, '湖南省怀化市鹤城区迎丰中路61号', '0745-00000122'),
  site(123, '娄底娄星站', '娄底', 1, 27.727412, 111.993916, '湖南省娄底市娄星区长青中街30号', ''),
]

/**
 * Inserts the demo sites that are missing. The people seed may have written
 * bare rows for the two fixed sites first; those are completed here. Any
 * other existing row is left as it is.
 */
export async function seedSites(deps: Deps): Promise<void> {
  const now = deps.clock.now()
  await deps.db
    .insertInto('site')
    .values(demoSites.map((s) => ({ ...s, created_at: now })))
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
  for (const s of demoSites.filter((x) => x.id === DemoIds.headOfficeSite || x.id === DemoIds.changshaSite)) {
    const { id, ...full } = s
    await deps.db.updateTable('site').set(full).where('id', '=', id).where('address', '=', '').execute()
  }
}
