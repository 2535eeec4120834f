import { ref } from 'vue'
import { distanceLabel } from '@/common/utils/format'
import { chooseCitySite, type SiteChoice } from '@/common/utils/site-choice'
import { useUserStore } from '@/store/user'
import { siteChoiceDeps } from './site-choice-deps'

/**
 * City and pick-up site of a search panel (the weekly one of the home screen and
 * the monthly ones of the site dialogs): shows what the session holds, chooses
 * the site of the city, and reports every site it chose by itself.
 */
export function useSitePanel(opts: { monthly: boolean; onChosen: (siteId: string) => void }) {
  const store = useUserStore()
  const cityName = ref('')
  const cityIndex = ref(0)
  const siteId = ref('')
  const siteName = ref('')
  /** What the panel shows until it has measured a distance. */
  const distance = ref('0,8')

  function syncFromStore() {
    cityName.value = store.getMapInfo.city
    cityIndex.value = store.getMapInfo.cityIndex
    siteId.value = store.getSiteInfo.id
    siteName.value = store.getSiteInfo.name
  }

  const measure = (lat: number | string, lon: number | string) =>
    distanceLabel(store.getMapInfo.latitude, store.getMapInfo.longitude, lat, lon) || distance.value

  async function loadSites(): Promise<SiteChoice> {
    const choice = await chooseCitySite(
      { shownSiteName: siteName.value, dropInPreparationOnFallback: opts.monthly },
      store,
      siteChoiceDeps,
    )
    if (choice.kind === 'kept') {
      distance.value = measure(store.getSiteInfo.latitude, store.getSiteInfo.longitude)
    } else if (choice.kind === 'chosen') {
      if (choice.fallback) {
        cityName.value = store.getMapInfo.city
        cityIndex.value = store.getMapInfo.cityIndex
      }
      siteId.value = String(choice.site.id)
      siteName.value = choice.site.name
      distance.value = measure(choice.site.latitude, choice.site.longitude)
      opts.onChosen(siteId.value)
    } else if (choice.kind === 'no-site') {
      cityName.value = store.getMapInfo.city
      cityIndex.value = store.getMapInfo.cityIndex
    }
    return choice
  }

  /** A city picked by hand: the nearest site of that city is chosen again. */
  function pickCity(index: number, name: string) {
    cityIndex.value = index
    cityName.value = name
    store.setCityIndex(index)
    store.setCityName(name)
    store.setIsPickMap(false)
    return loadSites()
  }

  return { cityName, cityIndex, siteId, siteName, distance, syncFromStore, loadSites, pickCity }
}
