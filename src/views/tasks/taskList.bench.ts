// A filter change over a long hall: the whole pipeline must fit in one frame (16 ms).
import { bench, describe } from 'vitest'
import type { TaskRecord } from '@/types/task'
import { filterTasks, type ClientFilters } from './taskList'

const WORDS = ['抖音', '快手', '问卷', '应用', '推广', '评论', '点赞', '下载', '注册', '体验']

/**
 * Ids run from 1 to 2000. Rewards alternate between numbers (odd `n`) and numeric strings (even
 * `n`), so the price sort goes through both branches that read an amount. One task in four asks
 * for a real name.
 */
const tasks: TaskRecord[] = Array.from({ length: 2000 }, (_, n) => ({
  id: n + 1,
  title: `${WORDS[n % WORDS.length]}任务${n}`,
  project_summary: n % 3 === 0 ? null : `${WORDS[(n + 3) % WORDS.length]}：按要求完成即可获得奖励，审核通过后自动到账。`,
  description: `<p>${WORDS[(n + 5) % WORDS.length]}的详细要求：${'请按照操作指南逐步完成，并附上清晰截图。'.repeat(8)}</p>`,
  reward_amount: n % 2 ? ((n * 37) % 500) / 10 : String(((n * 53) % 800) / 10),
  require_real_name: n % 4 === 1,
}))
/**
 * Multiples of 7 from 0 to 2093, as text because ids compare as text. 0 and the values above 2000
 * match no task, which leaves 285 applied tasks.
 */
const applied = new Set(Array.from({ length: 300 }, (_, n) => String(n * 7)))
const base: ClientFilters = { keyword: '', onlyRealName: false, excludeApplied: false, priceOrder: '', appliedIds: applied }

// The first pass fills the per-task search texts, as the screen's first render does.
filterTasks(tasks, { ...base, keyword: 'x' })

describe('task hall filters over 2,000 loaded tasks', () => {
  bench('keyword', () => {
    filterTasks(tasks, { ...base, keyword: '问卷' })
  })
  bench('real name + not applied', () => {
    filterTasks(tasks, { ...base, onlyRealName: true, excludeApplied: true })
  })
  bench('price order', () => {
    filterTasks(tasks, { ...base, priceOrder: 'desc' })
  })
  bench('everything at once', () => {
    filterTasks(tasks, { keyword: '任务', onlyRealName: true, excludeApplied: true, priceOrder: 'asc', appliedIds: applied })
  })
  bench('first pass over fresh records (cold search texts)', () => {
    // The spread makes new objects, so the search texts kept per record are not found and each is
    // built again. Copying is part of the measured time.
    filterTasks(
      tasks.map((t) => ({ ...t })),
      { ...base, keyword: '问卷' },
    )
  })
})
