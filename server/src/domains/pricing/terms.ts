import { addDays } from './calendar.js'
import { PricingRules, type RentalKind } from './rules.js'

export interface TermModel {
  tonnage: number
  isLongRent: number
  longRentMonth: number | null
  maxLongRentMonth: number | null
}

const unitName = (kind: RentalKind) => (kind === 'week' ? '周' : '个月')

/** The long-term terms a model allows: weeks from the rules, months from the model (or the rules' default). */
export function longTermLimits(kind: RentalKind, model: TermModel): { min: number; max: number } {
  if (kind === 'week') return { ...PricingRules.longTermWeeks }
  const d = PricingRules.longTermMonthsDefault
  const min = model.longRentMonth || d.min
  return { min, max: Math.max(min, model.maxLongRentMonth || d.max) }
}

/** Why this model cannot be rented for this kind and term, or null when it can. */
export function termRefusal(kind: RentalKind, isLongOrder: boolean, multiple: number, model: TermModel): string | null {
  if (kind === 'week') {
    if (!PricingRules.weeklyClasses.includes(model.tonnage)) return '该机型暂不支持周租，请选择月租'
    if (model.isLongRent) return '该机型仅支持月租长租'
  } else if (model.isLongRent && !isLongOrder) {
    return '车型库存紧张，仅允许下单长租订单，敬请谅解。'
  }
  if (!isLongOrder) return multiple === 1 ? null : `非长租订单的租期只能为 1 ${unitName(kind)}`
  const { min, max } = longTermLimits(kind, model)
  if (multiple < min || multiple > max) return `长租租期须为 ${min} 至 ${max} ${unitName(kind)}`
  return null
}

/** Last day of a rental of `multiple` units from `start`, both ends included. */
export function periodEnd(kind: RentalKind, multiple: number, start: string): string {
  return addDays(start, PricingRules.daysPerUnit[kind] * multiple - 1)
}
