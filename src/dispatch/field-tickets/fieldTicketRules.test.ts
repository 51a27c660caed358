import { describe, expect, it } from 'vitest'
import { ticketActions, ticketChangeToast, ticketStatusView } from './fieldTicketRules'

describe('ticketStatusView', () => {
  it.each([
    ['OPEN', '待处理', 'blue'],
    ['IN_PROGRESS', '处理中', 'processing'],
    ['DONE', '已完成', 'success'],
    ['PAUSED', '待处理', 'default'],
    ['', '待处理', 'default'],
    ['toString', '待处理', 'default'],
  ])('%j reads %s in %s', (status, label, color) => {
    expect(ticketStatusView(status)).toEqual({ label, color })
  })
})

describe('ticketActions', () => {
  it.each([
    ['OPEN', true, ['开始处理:IN_PROGRESS', '完成:DONE']],
    ['IN_PROGRESS', true, ['完成:DONE']],
    ['PAUSED', true, ['完成:DONE']],
    ['DONE', true, []],
    ['OPEN', false, []],
    ['IN_PROGRESS', false, []],
  ])('%s with write %s offers %j', (status, canWrite, offered) => {
    expect(ticketActions(status, canWrite).map((a) => `${a.label}:${a.next}`)).toEqual(offered)
  })
})

describe('ticketChangeToast', () => {
  it.each([
    ['DONE', '已标记完成'],
    ['IN_PROGRESS', '已开始处理'],
  ] as const)('%s → %s', (next, text) => {
    expect(ticketChangeToast(next)).toBe(text)
  })
})
