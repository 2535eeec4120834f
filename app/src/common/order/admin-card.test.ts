/*
 * Compares the button texts a staff card gets for each listed status, left to right, once for an
 * account that may cancel orders and once for other staff. A second pass checks which button is
 * marked as the main one.
 */
import { describe, expect, it } from 'vitest'
import { OrderStatus as S } from '@korrim/shared'
import { adminCardButtons } from './admin-card.js'

const texts = (status: number, cancelAccount: boolean) => adminCardButtons(status, cancelAccount).map((b) => b.text)

describe('the buttons of a staff card', () => {
  it.each([
    [S.CONFIRM, ['取消订单', '确认订单'], ['确认订单']],
    [S.AWAIT_GET, ['取消订单', '完成提机'], ['完成提机']],
    [S.SIGN_CONTRACT, ['取消订单', '查看合同状态'], ['查看合同状态']],
    [S.CONTRACT_SIGNING_COMPLETED, ['取消订单', '查看合同状态'], ['查看合同状态']],
    [S.WAIT_PAY, ['详情'], ['详情']],
    [S.SETTLE_WAIT_PAY, ['详情'], ['详情']],
    [S.ORDER_SYSTEM_AUDIT, ['详情'], ['详情']],
    [S.FINISH, ['详情'], ['详情']],
    [S.CANCEL, ['详情'], ['详情']],
    [S.APPLICATION_FOR_RENEWAL_PAYMENT, ['查看合同', '详情', '处理订单'], ['查看合同', '详情', '处理订单']],
    [S.LEASE, ['查看合同', '处理订单'], ['查看合同', '处理订单']],
    [S.APPLICATION_FOR_RENEWAL, ['查看合同', '处理订单'], ['查看合同', '处理订单']],
    [12, [], []],
    [17, [], []],
  ])('status %i: cancel account %j, other staff %j', (status, cancelAccount, other) => {
    expect(texts(status, true)).toEqual(cancelAccount)
    expect(texts(status, false)).toEqual(other)
  })

  it('marks the last button of a status with an action as the main one, the cancel never', () => {
    for (const status of [S.CONFIRM, S.AWAIT_GET, S.SIGN_CONTRACT, S.LEASE]) {
      const buttons = adminCardButtons(status, true)
      expect(buttons.at(-1)!.main).toBe(true)
      // The cancel button has no `main` key, so this reads undefined and toBe(false) would fail.
      // LEASE has no cancel button at all, which the optional chaining turns into undefined as
      // well.
      expect(buttons.find((b) => b.action === 'cancel')?.main).toBeFalsy()
    }
  })
})
