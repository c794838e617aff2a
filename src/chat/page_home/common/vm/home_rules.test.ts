import { describe, expect, it } from 'vitest'

import {
  featuredRoles,
  greeting,
  historyTimeText,
  personaRole,
  recommendEntries,
  sortedTopics,
  timeAgo,
} from './home_rules'

const role = (id: number, sort = id, name = `Role ${id}`) => ({ id, sort, name })
const history = (roleTopicId: number, inputAt = 1000) => ({ roleTopicId, inputAt })

describe('greeting', () => {
  it.each([
    [0, '凌晨好'],
    [4, '凌晨好'],
    [5, '早上好'],
    [8, '早上好'],
    [9, '上午好'],
    [11, '上午好'],
    [12, '中午好'],
    [13, '中午好'],
    [14, '下午好'],
    [17, '下午好'],
    [18, '晚上好'],
    [21, '晚上好'],
    [22, 'Hi'],
    [23, 'Hi'],
  ])('at hour %i says %s', (hour, text) => {
    expect(greeting(hour, '')).toBe(text)
  })

  it('appends a comma, a blank and the nickname when there is one', () => {
    expect(greeting(9, '小明')).toBe('上午好, 小明')
    expect(greeting(9, '')).toBe('上午好')
  })
})

describe('timeAgo', () => {
  const now = Date.UTC(2026, 0, 10, 12, 0, 0)
  const ago = (ms: number) => (now - ms) / 1000

  it.each([
    [59 * 60_000, '0小时前'],
    [23 * 3_600_000 + 59 * 60_000, '23小时前'],
    [24 * 3_600_000, '1天0小时前'],
    [50 * 3_600_000, '2天2小时前'],
    [-30 * 60_000, '0小时前'],
    [-2 * 3_600_000, '-2小时前'],
  ])('%i ms ago reads %s', (elapsed, text) => {
    expect(timeAgo(ago(elapsed), now)).toBe(text)
  })

  it('leaves the time empty for a conversation whose input time is 0, and uses now when absent', () => {
    expect(historyTimeText({ roleTopicId: 1, inputAt: 0 }, now)).toBe('')
    expect(historyTimeText({ roleTopicId: 1 }, now)).toBe('0小时前')
    expect(historyTimeText({ roleTopicId: 1, inputAt: ago(3 * 3_600_000) }, now)).toBe('3小时前')
  })
})

describe('ordering', () => {
  it('features the three roles of lowest sort, and all of them when there are three or fewer', () => {
    const five = [3, 1, 5, 2, 4].map((sort) => role(sort * 10, sort))
    expect(featuredRoles(five).map((r) => r.sort)).toEqual([1, 2, 3])
    expect(featuredRoles(five.slice(0, 3)).map((r) => r.sort)).toEqual([1, 3, 5])
    expect(featuredRoles(five.slice(0, 2))).toHaveLength(2)
  })

  it('orders topics by id whatever their sort', () => {
    const topics = [7, 2, 5].map((id) => ({ id, sort: 10 - id }))
    expect(sortedTopics(topics).map((t) => t.id)).toEqual([2, 5, 7])
  })
})

describe('recommendEntries', () => {
  const [a, b, c] = [role(1), role(2), role(3)]
  const summary = (entries: ReturnType<typeof recommendEntries>) =>
    entries.map((entry) => [entry.role.id, entry.history ? 'history' : 'new'])

  it.each([
    {
      name: 'history for A, B, A gives A, B with history and then C',
      records: [history(1), history(2), history(1)],
      expected: [
        [1, 'history'],
        [2, 'history'],
        [3, 'new'],
      ],
    },
    {
      name: 'two records of the same role give two entries of it',
      records: [history(1), history(1)],
      expected: [
        [1, 'history'],
        [1, 'history'],
        [2, 'new'],
      ],
    },
    {
      name: 'history only for roles that are not featured gives the first featured role',
      records: [history(8), history(9)],
      expected: [[1, 'new']],
    },
    { name: 'an empty history gives the first featured role', records: [], expected: [[1, 'new']] },
  ])('$name', ({ records, expected }) => {
    expect(summary(recommendEntries([a, b, c], [], records))).toEqual(expected)
  })

  it('has no cards without roles', () => {
    expect(recommendEntries([], [], [history(1)])).toEqual([])
  })

  it('keeps the old entries after a failed reload and adds one more role each time', () => {
    const first = recommendEntries([a, b, c], [], undefined)
    const second = recommendEntries([a, b, c], first, undefined)
    const third = recommendEntries([a, b, c], second, undefined)
    expect(summary(third)).toEqual([
      [1, 'new'],
      [2, 'new'],
      [3, 'new'],
    ])
    expect(recommendEntries([a, b, c], third, undefined)).toHaveLength(3)
  })

  it('finds the persona by its name', () => {
    expect(personaRole([a, role(4, 4, 'Quennix Li'), b])?.id).toBe(4)
    expect(personaRole([a, b])).toBeUndefined()
  })
})
