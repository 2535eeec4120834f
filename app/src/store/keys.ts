/** Keys of the session in the phone's key-value storage. */
export const StorageKeys = {
  token: 'TOKEN__',
  isAdmin: 'IS_ADMIN__',
  isCheck: 'IS_CHECK__',
  faceCheck: 'FACE_CHECK__',
  userInfo: 'USER__INFO__',
  refereeId: 'IS_REFEREE__',
  isSpecialCustomers: 'IS_SPECIAL_CUSTOMERS_KEY__',
  isCanVip: 'IS_CAN_VIP__',
  isVip: 'IS_VIP__',
  isVipTimeout: 'IS_VIP_TIMEOUT__',
} as const
