import type { MeterReadingRequest, WorkhourConfirmRequest, WorkhourDay, WorkhourDisputeRequest, WorkhourTable } from '@korrim/shared'
import { http } from '../common/http.js'

/** The day table of an order: readings, the office's entries, missing days, who confirmed each. */
export const getWorkhours = (orderId: string) => http.get<WorkhourTable>('/order/workhours', { params: { orderId } })

/** Today's reading of the machine on hire, with the meter photo the reader uploaded; answers the day's row. */
export const recordMeterReading = (body: MeterReadingRequest) => http.post<WorkhourDay>('/order/meter-reading', body)

export const confirmWorkhours = (body: WorkhourConfirmRequest) => http.post<boolean>('/order/workhour-confirm', body)

export const disputeWorkhours = (body: WorkhourDisputeRequest) => http.post<boolean>('/order/workhour-dispute', body)
