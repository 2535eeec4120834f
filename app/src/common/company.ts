import { reactive } from 'vue'
import type { PublicCompanyProfile } from '@korrim/shared'
import { getCompanyProfile } from '../api/company.js'
import { appConfig } from './app-config.js'
import { codeIs } from './api-client.js'

/**
 * The company's profile, read once when the app starts. Until it arrives (or when it cannot) the
 * deployment's settings stand in for the hotline and the rights line.
 */
export const company = reactive<PublicCompanyProfile>({
  name: '',
  shortName: '',
  logoUrl: '',
  hotline: '',
  serviceHours: '',
  about: '',
  copyright: '',
  sellerName: '',
  sellerTaxId: '',
})

export async function loadCompany(): Promise<void> {
  try {
    const res = await getCompanyProfile()
    if (!codeIs(res, 0) || !res.data) return
    Object.assign(company, res.data)
    // Every screen that dials or prints these reads them here.
    if (res.data.hotline) appConfig.ServiceHotline = res.data.hotline
    if (res.data.copyright) appConfig.rightsNotice = res.data.copyright
  } catch {
    // The settings' values stay.
  }
}
