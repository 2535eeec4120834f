/*
 * Checks the action forms as a dialog would use them: typed strings go through each form's own
 * checks, then through its body. Because the real ActionForms are used, changing a limit or a
 * message there shows up here. No component is mounted and nothing is sent.
 */
import { describe, expect, it } from 'vitest'
import { ActionForms } from './actions'
import { problems } from './checks'

describe('the forms of the order actions', () => {
  // Each row holds an action, the typed values and the expected problems, where {} means the form
  // passes. For '12.345', n * 100 is about 1234.5, half a unit from a whole number, so the
  // decimals check fires.
  it.each([
    ['renewal/price', { amount: '' }, { amount: '请填写续单金额' }],
    ['renewal/price', { amount: '-5' }, { amount: '续单金额必须大于 0' }],
    ['renewal/price', { amount: '0' }, { amount: '续单金额必须大于 0' }],
    ['renewal/price', { amount: '12.345' }, { amount: '续单金额最多两位小数' }],
    ['renewal/price', { amount: '1e12' }, { amount: '续单金额过大' }],
    ['renewal/price', { amount: 'abc' }, { amount: '续单金额必须是数字' }],
    ['renewal/price', { amount: '888.80' }, {}],
    ['workhours', { day: '2026-12-01', hours: '25' }, { hours: '工时不能超过 24' }],
    ['workhours', { day: '', hours: '-1' }, { day: '请填写日期', hours: '工时不能为负数' }],
    ['workhours', { day: '2026-12-01', hours: '7.5' }, {}],
    ['settle', { returnWorkhour: '', returnDay: '', damage: '', deduction: '' }, { returnWorkhour: '请填写还机读数' }],
    ['settle', { returnWorkhour: '120', returnDay: '2026/12/01', damage: '-1', deduction: '' }, { returnDay: '日期格式应为 YYYY-MM-DD', damage: '损坏赔偿必须大于 0' }],
    ['settle', { returnWorkhour: '120', returnDay: '', damage: '0', deduction: '' }, {}],
    ['audit', { damage: '' }, {}],
    ['cancel', { reason: '  ' }, { reason: '请填写取消原因' }],
    ['cancel', { reason: '客'.repeat(81) }, { reason: '取消原因最多 80 个字' }],
    ['hand-over', { machineId: '12a', startWorkhour: '', workAddress: '', projectName: '', workContent: '' }, { machineId: '设备 ID 只能是数字' }],
  ] as const)('%s %j: %j', (action, values, expected) => {
    // The spread makes a mutable copy, as the rows are readonly through 'as const'.
    expect(problems({ ...values }, ActionForms[action].checks)).toEqual(expected)
  })

  it('sends what was typed as numbers and leaves out the empty fields', () => {
    const f = ActionForms.settle
    // toEqual treats an undefined key like a missing one, so this holds for either form of an
    // omitted field.
    expect(f.body({ returnWorkhour: '150.5', returnDay: '', damage: '', deduction: '2' })).toEqual({ returnWorkhour: 150.5, returnDay: undefined, damage: undefined, deduction: 2 })
    expect(ActionForms['renewal/price'].defaults({ renewalDefaultPrice: 6790 })).toEqual({ amount: 6790 })
  })
})
