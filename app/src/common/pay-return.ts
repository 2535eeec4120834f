/** Where WeChat Pay's H5 page came back to: the query names the payment (the server sets it, payments/service.ts). */
export const PAY_RETURN_KEY = 'payReturn'
