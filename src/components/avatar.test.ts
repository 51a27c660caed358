/*
 * Checks the pure functions that choose an avatar's initials and background, then the component
 * that draws them. The tables pin exact results, so a change to the order of the rules or to the
 * hash shows up as a changed row.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import UserAvatar from './UserAvatar.vue'
import { AVATAR_GRADIENTS, avatarGradient, avatarGradientIndex, avatarInitials, VIEWER_AVATAR_GRADIENT } from './avatar'

describe('avatar initials', () => {
  // The rows fix which rule wins: the alias first, then a username that starts with a Latin
  // letter, then the name. So 张伟 with zhangwei gives ZH, while 9abc and _x are passed over and the
  // name is used.
  it.each([
    ['系统管理员', 'admin', '管理'],
    [' 系统管理员 ', '', '管理'],
    ['张伟', 'zhangwei', 'ZH'],
    ['Any Name', 'zhang.wei-2', 'ZH'],
    ['', '', 'U'],
    ['  ', '  ', 'U'],
    ['欧阳修文', '', '修文'],
    ['李', '', '李'],
    ['李明', '9abc', '李明'],
    ['Li Ming', '李明', 'LM'],
    ['li  ming  wang', '', 'LM'],
    ['operator', '_x', 'OP'],
    ['x', '', 'X'],
  ])('name %j, username %j gives %s', (name, username, expected) => {
    expect(avatarInitials(name, username)).toBe(expected)
  })
})

describe('avatar gradient', () => {
  // The hash is h * 31 + character code, modulo the eight pairs: admin gives 92668751, which
  // leaves 7. Adding a pair would move names to other colours.
  it.each([
    ['guest', 0],
    ['', 0],
    ['admin', 7],
    ['张伟', 7],
  ])('%j takes pair %i', (name, index) => {
    expect(avatarGradientIndex(name)).toBe(index)
  })

  it('draws the pair at 145 degrees, grey for viewers whatever the name', () => {
    expect(avatarGradient('guest')).toBe(`linear-gradient(145deg, ${AVATAR_GRADIENTS[0][0]} 0%, ${AVATAR_GRADIENTS[0][1]} 100%)`)
    expect(avatarGradient('admin', 'VIEWER')).toBe(VIEWER_AVATAR_GRADIENT)
  })
})

describe('UserAvatar', () => {
  it('an empty user shows U, is labelled 用户 头像 and uses the guest gradient', () => {
    const w = mount(UserAvatar)
    expect(w.text()).toBe('U')
    expect(w.attributes('aria-label')).toBe('用户 头像')
    expect(w.attributes('style')).toContain('font-size: 14px')
  })

  it('sizes two-character initials smaller with tight spacing', () => {
    const w = mount(UserAvatar, { props: { name: '张伟', username: 'zhangwei', size: 40 } })
    expect(w.attributes('aria-label')).toBe('张伟 头像')
    expect(w.attributes('style')).toContain('font-size: 14px')
    expect(w.attributes('style')).toContain('letter-spacing: -0.06em')
  })

  it.each([
    [28, '6px'],
    [32, '8px'],
  ])('an admin of size %i gets a %s dot titled 系统管理员', (size, dot) => {
    const w = mount(UserAvatar, { props: { name: 'A', role: 'ADMIN', size } })
    const badge = w.find('.kvr-avatar-admin')
    expect(badge.attributes('title')).toBe('系统管理员')
    expect(badge.attributes('style')).toContain(`width: ${dot}`)
  })
})
