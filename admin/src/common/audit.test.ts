/*
 * Pins the Chinese wording the shared audit helpers build from log entries: a sentence saying who
 * did what, and a line listing what changed. Cases pass through a builder that fills in the
 * remaining fields, so each states only what matters to it.
 */
import { describe, expect, it } from 'vitest'
import { auditChanges, auditSentence, type AuditEntry } from '@korrim/shared'

/**
 * The spread comes last so that a case's fields win over the defaults.
 */
const entry = (e: Partial<AuditEntry>): AuditEntry => ({
  id: '1', at: '', actorId: '9', actorName: '张三', actorRole: 'operations', action: '', actionLabel: '', targetKind: '', targetId: '', targetName: '',
  before: null, after: null, note: '', ip: '', ...e,
})

describe('the audit log reads as sentences', () => {
  it.each([
    [{ action: 'order.sign-contract', targetKind: 'order', targetId: '1000000000000001010031', targetName: 'KR20260101001' }, '张三 将订单 KR20260101001 标记为合同已签订'],
    [{ action: 'office-user.password', targetKind: 'office_user', targetName: '李四' }, '张三 重置了后台账号 李四 的密码'],
    [{ action: 'order.confirm', targetKind: 'order', targetName: 'KR1' }, '张三 确认了订单 KR1'],
    [{ action: 'office.login', targetKind: 'office_user', targetName: '张三' }, '张三 登录了运营后台'],
    // An action without a sentence of its own, and a target that is gone: no raw id.
    [{ action: 'site.update', actionLabel: '修改站点', targetKind: 'site', targetId: '1798727093023001421', targetName: '' }, '张三 修改站点'],
  ])('%j', (e, sentence) => expect(auditSentence(entry(e))).toBe(sentence))

  it('names the changed fields and their values, never the raw keys', () => {
    // username is the same on both sides and id exists only afterwards, so neither may show up in
    // the text.
    const text = auditChanges(entry({ before: { username: 'chief', role: 'operations', active: true }, after: { username: 'chief', role: 'administrator', active: false, id: '17987' } }))
    expect(text).toBe('角色：运营 → 管理员；状态：启用 → 停用')
  })

  it('shows a status change by its labels', () => {
    // Two keys differ, yet a single change is expected, worded by the labels instead of 0 and 1.
    expect(auditChanges(entry({ before: { status: 0, statusLabel: '待确认' }, after: { status: 1, statusLabel: '待提机' } }))).toBe('状态：待确认 → 待提机')
  })
})
