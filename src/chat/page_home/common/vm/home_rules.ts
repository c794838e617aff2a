// The rules read only these fields, so they work on the wire records and on plain test values.
type Maybe<T> = T | null | undefined
interface RoleFields {
  readonly id?: Maybe<number>
  readonly sort?: Maybe<number>
  readonly name?: Maybe<string>
}
interface TopicFields {
  readonly id?: Maybe<number>
}
interface HistoryFields {
  readonly roleTopicId?: Maybe<number>
  readonly inputAt?: Maybe<number>
}

/** One card of the home page's carousel: a featured role and, when talked to, its history. */
export interface RecommendEntry<R extends RoleFields, H extends HistoryFields> {
  role: R
  history?: H
}

const greetings: Array<[lastHour: number, text: string]> = [
  [4, '凌晨好'],
  [8, '早上好'],
  [11, '上午好'],
  [13, '中午好'],
  [17, '下午好'],
  [21, '晚上好'],
  [23, 'Hi'],
]

export function greetingForHour(hour: number): string {
  return greetings.find(([lastHour]) => hour <= lastHour)?.[1] ?? 'Hi'
}

export function greeting(hour: number, nickname: string): string {
  const text = greetingForHour(hour)
  return nickname === '' ? text : `${text}, ${nickname}`
}

const microsPerHour = 3_600_000_000
const microsPerDay = 86_400_000_000

/** How long ago a timestamp (whole seconds) was: "5小时前" or "2天2小时前". */
export function timeAgo(seconds: number, nowMs: number): string {
  const elapsed = (nowMs - seconds * 1000) * 1000
  const days = Math.trunc(elapsed / microsPerDay)
  const hours = Math.trunc(elapsed / microsPerHour)
  // `+ 0` turns a negative zero into 0.
  if (days >= 1) return `${days}天${hours - 24 * days + 0}小时前`
  return `${hours + 0}小时前`
}

const byNumber =
  <T>(key: (item: T) => Maybe<number>) =>
  (a: T, b: T) =>
    (key(a) ?? 0) - (key(b) ?? 0)

/** The featured roles: ascending `sort`, the first three when there are more. */
export function featuredRoles<R extends RoleFields>(list: readonly R[]): R[] {
  const sorted = [...list].sort(byNumber((role) => role.sort))
  return sorted.length > 3 ? sorted.slice(0, 3) : sorted
}

/** All topics, ascending `id`. */
export function sortedTopics<T extends TopicFields>(list: readonly T[]): T[] {
  return [...list].sort(byNumber((topic) => topic.id))
}

/**
 * The carousel after a history reload. With an answered `history` the entries are rebuilt: at most
 * two conversations with featured roles, in the answer's order. In every case one featured role
 * that is not yet in the list follows, without history.
 */
export function recommendEntries<R extends RoleFields, H extends HistoryFields>(
  roles: readonly R[],
  previous: readonly RecommendEntry<R, H>[],
  history: readonly H[] | undefined,
): RecommendEntry<R, H>[] {
  let entries = [...previous]
  if (history) {
    entries = []
    for (const record of history) {
      if (entries.length >= 2) break
      const role = roles.find((candidate) => candidate.id === record.roleTopicId)
      if (role) entries.push({ role, history: record })
    }
  }
  const another = roles.find((role) => !entries.some((entry) => entry.role.id === role.id))
  if (another) entries.push({ role: another })
  return entries
}

/** The onboarding partner among the featured roles. */
export function personaRole<R extends RoleFields>(roles: readonly R[]): R | undefined {
  return roles.find((role) => (role.name ?? '').includes('Quennix'))
}

/** The time text of a carousel card with history. */
export function historyTimeText(history: HistoryFields, nowMs: number): string {
  const inputAt = history.inputAt
  if (inputAt === 0) return ''
  return timeAgo(inputAt ?? Math.trunc(nowMs / 1000), nowMs)
}
