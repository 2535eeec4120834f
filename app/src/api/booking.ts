/*
 * Gives week and month bookings the same three steps: a GET for the price, a POST that calculates
 * it for a request body, and a POST that creates the order.
 */
import type {
  CreatedOrder,
  CreateMonthlyOrderRequest,
  CreateOrderRequest,
  PriceAnswer,
  PriceCalcAnswer,
  PriceCalcRequest,
  PriceQuery,
} from '@korrim/shared'
import { http } from '../common/http.js'

// The server prices every booking; these calls only ask for its figures and create the order.

export const getWeekPrice = (params: PriceQuery) => http.get<PriceAnswer>('/order/confirm', { params: { ...params } })
export const calcWeekPrice = (body: PriceCalcRequest) => http.post<PriceCalcAnswer>('/order/confirm-calc', body)
export const createWeekOrder = (body: CreateOrderRequest) => http.post<CreatedOrder>('/order', body)

export const getMonthPrice = (params: PriceQuery) => http.get<PriceAnswer>('/order/monthly-confirm', { params: { ...params } })
export const calcMonthPrice = (body: PriceCalcRequest) => http.post<PriceCalcAnswer>('/order/monthly-confirm-calc', body)
/**
 * Takes its own request type, unlike the month's price calls, which share theirs with the week.
 */
export const createMonthOrder = (body: CreateMonthlyOrderRequest) =>
  http.post<CreatedOrder>('/order/create-monthly-order', body)
