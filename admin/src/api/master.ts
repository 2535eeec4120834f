/*
 * Reads and writes the console's master data over request, with lists arriving as whole arrays
 * rather than pages. Sites, models, machines and staff share one save helper that picks the route
 * from the id. Pictures travel apart from the records, as a multipart upload that answers a URL
 * and a name.
 */
import type { CompanyProfile, MasterBrand, MasterMachine, MasterModel, MasterSite, MasterStaff, ModelOfferAnswer, SavedId, SiteMapSettings, SiteRemoval } from '@korrim/shared'
import { request, upload } from './client'

export type SiteRecord = MasterSite
/**
 * Built by leaving fields out, so a field added to the shared record joins this form by itself.
 */
export type SiteForm = Omit<SiteRecord, 'id' | 'retired' | 'machines' | 'staff'>

export type ModelRecord = MasterModel
export type ModelForm = Omit<ModelRecord, 'id' | 'brandName' | 'status' | 'wxImgUrl' | 'machines'>

export type MachineRecord = MasterMachine
/**
 * Built by naming fields, so a field added to the shared record stays out until it is listed here.
 */
export type MachineForm = Pick<MachineRecord, 'code' | 'modelId' | 'siteId' | 'state' | 'workhour'>

export type StaffRecord = MasterStaff
export type StaffForm = Pick<StaffRecord, 'mobile' | 'name' | 'siteId' | 'active'>

/**
 * A null id posts to the collection, a given one to its own path: with id '7', '/master/sites'
 * becomes '/master/sites/7'.
 */
const save = <T>(path: string, id: string | null, body: T) => request<SavedId>('POST', id ? `${path}/${id}` : path, { body })

/** Master data: sites, models, machines, staff, and the catalogue's pictures. */
export const masterApi = {
  sites: () => request<SiteRecord[]>('GET', '/master/sites'),
  cities: () => request<string[]>('GET', '/master/cities'),
  siteMap: () => request<SiteMapSettings>('GET', '/master/site-map'),
  saveSite: (id: string | null, s: SiteForm) => save('/master/sites', id, s),
  removeSite: (id: string) => request<SiteRemoval>('POST', `/master/sites/${id}/remove`, { body: {} }),
  brands: () => request<MasterBrand[]>('GET', '/master/brands'),
  createBrand: (name: string) => request<SavedId>('POST', '/master/brands', { body: { name } }),
  models: () => request<ModelRecord[]>('GET', '/master/models'),
  saveModel: (id: string | null, m: ModelForm) => save('/master/models', id, m),
  offerModel: (id: string, offered: boolean) => request<ModelOfferAnswer>('POST', `/master/models/${id}/offer`, { body: { offered } }),
  // queryString drops undefined filters, so a call without arguments asks for the unfiltered list.
  machines: (q: { siteId?: string; modelId?: string } = {}) => request<MachineRecord[]>('GET', '/master/machines', { query: q }),
  saveMachine: (id: string | null, m: MachineForm) => save('/master/machines', id, m),
  staff: () => request<StaffRecord[]>('GET', '/master/staff'),
  saveStaff: (id: string | null, s: StaffForm) => save('/master/staff', id, s),
  company: () => request<CompanyProfile>('GET', '/master/company'),
  saveCompany: (p: CompanyProfile) => request<CompanyProfile>('POST', '/master/company', { body: p }),
  // Goes through upload because request would turn the body into JSON; upload sets no content
  // type, leaving the browser to add the multipart boundary.
  uploadPicture: (file: File) => {
    const form = new FormData()
    form.set('file', file)
    return upload<{ fileUrl: string; fileName: string }>('/master/pictures', form)
  },
}

/**
 * A state outside 0 to 3 has no entry and reads as undefined.
 */
export const MachineStateLabel: Record<number, string> = { 0: '空闲', 1: '出租中', 2: '维修', 3: '停用' }
/** A site's state: type 1 is in preparation; every other type (0, 2–5) is open and only picks its map marker. */
export const siteStateLabel = (type: number) => (type === 1 ? '筹备中' : '营业')
