/*
 * Holds, as data, the form behind each office action on an order, and works out the warnings that
 * go with what was typed. A form's values start from defaults, are judged by its checks, and
 * become the request payload through body; compact then strips the keys left undefined.
 * actionWarnings stands apart from that path: it compares the same typed values with the order's
 * record and returns sentences, so it cannot block an action.
 */
import type { OfficeOrderAction, OfficeStopReport } from '@korrim/shared'
import { day, hours, maxLength, money, required, type Check } from './checks'
import { today } from './format'

export interface ActionField {
  /**
   * Must match the name used in defaults, checks and body, or the input would go unchecked or
   * unsent.
   */
  key: string
  label: string
  kind: 'text' | 'number' | 'day' | 'textarea'
  placeholder?: string
}

/** What the order's record tells an action's warnings: its stop report and its meter. */
export interface ActionContext {
  /**
   * Null when there is no stop report, which silences the work-hours warning.
   */
  stop: OfficeStopReport | null
  /** Hour meter at pick-up; null before the hand-over. */
  startWorkhour: number | null
  /** The day hours recorded so far, summed. */
  recordedHours: number
}

/**
 * Rounds to a tenth of an hour, so float tails such as 0.1 + 0.2 raise no false mismatch. Smaller
 * gaps can vanish too: 20.04 and 20 count as equal.
 */
const round1 = (n: number) => Math.round(n * 10) / 10

/**
 * Second looks, never refusals: hours on a day of an approved stop, and a
 * return meter whose run disagrees with the day hours recorded.
 */
export function actionWarnings(action: OfficeOrderAction, v: Record<string, unknown>, ctx: ActionContext): string[] {
  const out: string[] = []
  if (action === 'workhours') {
    const day = String(v.day ?? '')
    const stop = ctx.stop
    // Days are YYYY-MM-DD strings, so comparing them as text gives date order, and both ends of
    // the stop count: for a stop ending 2025-03-09, the 9th warns and the 10th does not. Blank,
    // zero or non-numeric hours fail the > 0 test.
    if (stop && stop.status === 1 && Number(v.hours) > 0 && day >= stop.startDay && day <= stop.endDay) {
      out.push(`${day} 在已批准的报停期间（${stop.startDay} 至 ${stop.endDay}）内，报停期间不应有工时，请核对`)
    }
  }
  // The blank test matters because Number('') is 0: with a pick-up reading of 3885 an empty field
  // would otherwise warn of a run of −3885 hours.
  if (action === 'settle' && ctx.startWorkhour !== null && String(v.returnWorkhour ?? '').trim() !== '') {
    const ret = Number(v.returnWorkhour)
    // Text that is not a number gets no warning here; the hours check of the field reports it.
    if (Number.isFinite(ret)) {
      const ran = round1(ret - ctx.startWorkhour)
      const recorded = round1(ctx.recordedHours)
      // A return at 3955 after a pick-up at 3885 ran 70 hours; against 20 recorded, the gap is 50.
      // It turns negative when the days exceed the meter, and is rounded again because subtracting
      // decimals can bring a float tail back.
      if (ran !== recorded) out.push(`工时表走了 ${ran} 小时（还机 ${ret} − 提机 ${ctx.startWorkhour}），已记录的每日工时合计 ${recorded} 小时，相差 ${round1(ran - recorded)} 小时`)
    }
  }
  return out
}

/** Each office action of an order: its button, its form, the checks of its fields, and the body it sends. */
export interface ActionForm {
  label: string
  confirm: string
  danger?: boolean
  fields: ActionField[]
  /**
   * Lists run in order and the first problem is the one shown, so required stands before
   * maxLength.
   */
  checks: Record<string, Check[]>
  /**
   * A function, so that today's date and the renewal price are taken when it is called, not when
   * the module loads.
   */
  defaults: (ctx: { renewalDefaultPrice: number | null }) => Record<string, unknown>
  body: (v: Record<string, unknown>) => Record<string, unknown>
}

/**
 * Keeps blank apart from zero: '' becomes undefined and can be dropped, while '0' becomes 0 and is
 * sent.
 */
const num = (v: unknown) => (v === '' || v === null || v === undefined ? undefined : Number(v))
/**
 * Trims, and turns blank text into undefined so that compact removes the key.
 */
const text = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : undefined)

/**
 * Typed as a full Record, so a new OfficeOrderAction does not compile until it has a form here.
 */
export const ActionForms: Record<OfficeOrderAction, ActionForm> = {
  confirm: { label: '确认订单', confirm: '确认该订单？确认后客户可支付押金。', fields: [], checks: {}, defaults: () => ({}), body: () => ({}) },
  'hand-over': {
    label: '确认提机',
    confirm: '确认提机：设备交给客户，订单进入合同签订。',
    fields: [
      { key: 'machineId', label: '设备 ID（空：该站点第一台空闲设备）', kind: 'text' },
      { key: 'startWorkhour', label: '提机工时表读数（空：设备当前读数）', kind: 'number' },
      { key: 'workAddress', label: '施工地址', kind: 'text' },
      { key: 'projectName', label: '项目名称', kind: 'text' },
      { key: 'workContent', label: '施工内容', kind: 'text' },
    ],
    checks: {
      machineId: [(v) => (v && !/^\d{1,20}$/.test(String(v)) ? '设备 ID 只能是数字' : null)],
      startWorkhour: [hours('工时表读数', 1_000_000, { optional: true })],
      workAddress: [maxLength('施工地址', 100)],
      projectName: [maxLength('项目名称', 100)],
      workContent: [maxLength('施工内容', 200)],
    },
    defaults: () => ({ machineId: '', startWorkhour: '', workAddress: '', projectName: '', workContent: '' }),
    // No field is required: an untouched form gives only undefined values, which compact reduces
    // to {}.
    body: (v) => ({ machineId: text(v.machineId), startWorkhour: num(v.startWorkhour), workAddress: text(v.workAddress), projectName: text(v.projectName), workContent: text(v.workContent) }),
  },
  'sign-contract': { label: '标记合同已签', confirm: '确认客户已签署租赁合同？', fields: [], checks: {}, defaults: () => ({}), body: () => ({}) },
  'finish-pick-up': { label: '完成提车', confirm: '确认完成提车，订单进入租赁中？', fields: [], checks: {}, defaults: () => ({}), body: () => ({}) },
  'renewal/price': {
    label: '续单定价',
    confirm: '按此金额通过续单，客户支付后续单生效。',
    fields: [{ key: 'amount', label: '续单金额（元，默认按计价规则）', kind: 'number' }],
    checks: { amount: [money('续单金额')] },
    // Without a default price the input starts blank, and the money check then asks for an amount.
    defaults: (ctx) => ({ amount: ctx.renewalDefaultPrice ?? '' }),
    // Plain Number is enough, since the check refuses a blank before this value counts.
    body: (v) => ({ amount: Number(v.amount) }),
  },
  'renewal/reject': {
    label: '驳回续单',
    confirm: '驳回后订单回到租赁中。',
    danger: true,
    fields: [{ key: 'reason', label: '驳回原因', kind: 'textarea' }],
    checks: { reason: [maxLength('驳回原因', 200)] },
    defaults: () => ({ reason: '' }),
    // The reason is optional here, unlike when refusing a stop, so a blank one becomes undefined.
    body: (v) => ({ reason: text(v.reason) }),
  },
  'stop/approve': { label: '通过报停', confirm: '通过该报停申请？报停天数不计逾期。', fields: [], checks: {}, defaults: () => ({}), body: () => ({}) },
  'stop/refuse': {
    label: '驳回报停',
    confirm: '驳回后报停不生效，报停期间照常计租；客户可重新申请报停。',
    danger: true,
    fields: [{ key: 'reason', label: '驳回原因', kind: 'textarea' }],
    checks: { reason: [required('驳回原因'), maxLength('驳回原因', 200)] },
    defaults: () => ({ reason: '' }),
    body: (v) => ({ reason: text(v.reason) }),
  },
  workhours: {
    label: '记录工时',
    confirm: '记录（或更正）当天的工时。',
    fields: [
      { key: 'day', label: '日期', kind: 'day' },
      { key: 'hours', label: '工时（小时，0–24）', kind: 'number' },
    ],
    checks: { day: [required('日期'), day], hours: [hours('工时', 24)] },
    defaults: () => ({ day: today(), hours: '' }),
    // A typed 0 passes the check and is sent as 0, which makes it possible to record a day without
    // work.
    body: (v) => ({ day: v.day, hours: Number(v.hours) }),
  },
  settle: {
    label: '提交结算',
    confirm: '设备已归还：按还机读数计算结算，交财务审核。',
    fields: [
      { key: 'returnWorkhour', label: '还机工时表读数', kind: 'number' },
      { key: 'returnDay', label: '还机日期（默认今天）', kind: 'day' },
      { key: 'damage', label: '损坏赔偿（元）', kind: 'number' },
      { key: 'deduction', label: '抵扣余量工时（小时）', kind: 'number' },
    ],
    checks: {
      returnWorkhour: [hours('还机读数', 1_000_000)],
      returnDay: [day],
      damage: [money('损坏赔偿', { allowZero: true, optional: true })],
      deduction: [hours('抵扣工时', 1_000_000, { optional: true })],
    },
    defaults: () => ({ returnWorkhour: '', returnDay: today(), damage: '', deduction: '' }),
    // Only the return reading is required, hence the direct Number. A cleared day passes its check
    // as well and becomes undefined, like blank damage and deduction.
    body: (v) => ({ returnWorkhour: Number(v.returnWorkhour), returnDay: text(v.returnDay), damage: num(v.damage), deduction: num(v.deduction) }),
  },
  audit: {
    label: '审核通过',
    confirm: '按系统结算金额通过审核（可更正损坏赔偿），客户随后支付结算款。',
    fields: [{ key: 'damage', label: '核定损坏赔偿（元，空：保持结算时的金额）', kind: 'number' }],
    checks: { damage: [money('损坏赔偿', { allowZero: true, optional: true })] },
    defaults: () => ({ damage: '' }),
    // Blank and 0 differ: blank leaves the key out, 0 is sent as the amount.
    body: (v) => ({ damage: num(v.damage) }),
  },
  cancel: {
    label: '取消订单',
    confirm: '取消订单：已付租金将原路退回，优惠券退还。',
    danger: true,
    fields: [{ key: 'reason', label: '取消原因', kind: 'textarea' }],
    checks: { reason: [required('取消原因'), maxLength('取消原因', 80)] },
    defaults: () => ({ reason: '' }),
    body: (v) => ({ reason: text(v.reason) }),
  },
}

/** Drops the fields left empty, so the server applies its own defaults. */
export const compact = (body: Record<string, unknown>) => Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined))
