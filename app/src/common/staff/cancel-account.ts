import { appConfig } from '../app-config.js'

/** The one staff account the app offers cancelling to (the backend checks it again): ids compared as text. */
export const isCancelAccount = (userId: unknown) => userId !== undefined && userId !== null && userId !== '' && String(userId) === String(appConfig.CancelStaffId)
