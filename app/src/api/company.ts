import type { PublicCompanyProfile } from '@korrim/shared'
import { http } from '../common/http.js'

/** The company's name and details as the app shows them; no session needed. */
export const getCompanyProfile = () => http.get<PublicCompanyProfile>('/company/profile', { custom: { showError: false } })
