import type { GuarantorFields } from '@korrim/shared'

const text = (max: number) => ({ type: 'string', maxLength: max, default: '' }) as const
const picture = text(200)

/** The guarantor's fields as the pick-up check's profile step and its hand-over both take them; absent ones are ''. */
export const guarantorProperties = {
  guarantorName: text(30),
  guarantorIdCard: text(18),
  guarantorAddress: text(100),
  guarantorPhone: text(20),
  guarantorDriverFront: picture,
  guarantorDriverEnd: picture,
  guarantorDrivingFront: picture,
  guarantorDrivingEnd: picture,
  guarantorIdCardFront: picture,
  guarantorIdCardEnd: picture,
} as const satisfies Record<keyof GuarantorFields, unknown>
