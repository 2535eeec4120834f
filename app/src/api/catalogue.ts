import type { AttachKind, BrandRecord, ModelCard, ModelDetail, ModelPageQuery, MonthlyModel, Page, StockCheckQuery } from '@korrim/shared'
import { http } from '../common/http.js'

export const getBrandList = () => http.get<BrandRecord[]>('/product/excavator-brand/list')

/** Models on offer, page by page; the home grid sends only `status` and `brandId`. */
export const getModelPage = (params: Partial<ModelPageQuery> & Pick<ModelPageQuery, 'status'>) =>
  http.get<Page<ModelCard>>('/product/excavator-model/app-page', { params: { ...params } })

export const getModelDetail = (id: string) => http.get<ModelDetail>('/product/excavator-model', { params: { id } })

/** The monthly offers of one brand. */
export const getMonthlyModels = (brandId: string) =>
  http.get<MonthlyModel[]>('/product/excavator-model/app-list', { params: { brandId } })

export const getAttachKinds = () => http.get<AttachKind[]>('/product/excavator-attach/list')

/** `data` is truthy when the site has the model free for rent. */
export const checkSiteStock = (params: StockCheckQuery) =>
  http.get<boolean>('/product/site/site-excavator-retal', { params: { ...params } })
