/*
 * Request schemas for the quote and order creation routes, checked before their handlers run. The
 * quote schemas share `termProperties`, whose defaults let a client leave out the term, whereas
 * creation requires those fields explicitly. The coupon and attachment pieces are shared too, so a
 * changed limit applies to quoting and creation alike.
 */
import { dayText, idText } from '../catalogue/schemas.js'

/** A coupon id as the booking pages send it; the empty text is a cleared choice. */
const couponIdText = { type: 'string', pattern: '^[0-9]{0,20}$' } as const
/**
 * The item pattern also matches empty text, so `['']` passes and the list can hold cleared
 * choices.
 */
const couponIdList = { type: 'array', maxItems: 5, items: couponIdText } as const

const attachInfoList = {
  type: 'array',
  maxItems: 20,
  items: {
    type: 'object',
    required: ['attachId', 'num'],
    properties: {
      attachId: couponIdText,
      attachName: { type: 'string', maxLength: 50 },
      // Zero and negative counts reach the service, which answers them in words.
      num: { type: 'integer', minimum: -1000, maximum: 1000 },
    },
  },
} as const

/**
 * With only a `modelId` sent, the quote is priced with `isLongOrder` 0 and `multiple` 1.
 */
const termProperties = {
  modelId: idText,
  isLongOrder: { type: 'integer', enum: [0, 1], default: 0 },
  multiple: { type: 'integer', minimum: 1, maximum: 60, default: 1 },
} as const

export const priceQuery = {
  type: 'object',
  required: ['modelId'],
  properties: { ...termProperties, couponId: couponIdText },
} as const

export const priceCalcBody = {
  type: 'object',
  required: ['modelId', 'attachInfoList'],
  properties: { ...termProperties, couponId: { ...couponIdList, default: [] }, attachInfoList },
} as const

/**
 * `isPay`, `freeOfCharge` and `isSelf` may be left out, but 0 is the only value accepted, so a
 * body claiming `isPay: 1` is rejected before the handler.
 */
export const createOrderBody = {
  type: 'object',
  required: [
    'couponIds',
    'startTime',
    'endTime',
    'siteId',
    'pickerSite',
    'returnSite',
    'modelId',
    'insuranceId',
    'needDriver',
    'orderAmount',
    'orderType',
    'isLongOrder',
    'multiple',
    'attachInfoList',
  ],
  properties: {
    isPay: { type: 'integer', enum: [0] },
    couponIds: couponIdList,
    startTime: dayText,
    endTime: dayText,
    siteId: idText,
    pickerSite: idText,
    returnSite: idText,
    modelId: idText,
    freeOfCharge: { type: 'integer', enum: [0] },
    insuranceId: idText,
    isSelf: { type: 'integer', enum: [0] },
    needDriver: { type: 'integer', enum: [0, 1] },
    lessee: idText,
    orderAmount: { type: 'number', minimum: 0, maximum: 100_000_000 },
    orderType: { type: 'integer', enum: [0, 1] },
    isLongOrder: { type: 'integer', enum: [0, 1] },
    multiple: { type: 'integer', minimum: 1, maximum: 60 },
    attachInfoList,
    workTime: { type: 'integer', minimum: 0, maximum: 100_000 },
  },
} as const
