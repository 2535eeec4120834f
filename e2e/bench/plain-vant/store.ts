/*
 * Fills one Pinia store with the brand and model lists through `load`, unwrapping the `data` field
 * of each JSON answer.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'

export interface Brand {
  id: string
  name: string
  img: string
}
export interface Model {
  id: string
  name: string
  wxImg: string
  price: number
}

const get = async <T,>(path: string): Promise<T> => ((await (await fetch(`/api${path}`)).json()) as { data: T }).data

/** The home page's lists, kept in a store as a Vue + Pinia + Vant app keeps them. */
export const useHomeStore = defineStore('home', () => {
  const brands = ref<Brand[]>([])
  const models = ref<Model[]>([])
  async function load() {
    // All five calls start together, but the last three answers are dropped. If one call fails,
    // `load` rejects and both lists keep their old values.
    const [b, m] = await Promise.all([
      get<Brand[]>('/product/excavator-brand/list'),
      get<{ records: Model[] }>('/product/excavator-model/app-page?status=1'),
      get<unknown>('/sys/area/list?name=湘潭'),
      get<unknown>('/order/coupon/get-new-coupon'),
      get<unknown>('/product/site/list?keyword=湘潭'),
    ])
    brands.value = b
    models.value = m.records
  }
  return { brands, models, load }
})
