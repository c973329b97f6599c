/*
 * Serves the task hall of the demo API from state in memory: the list with its filters, sorting
 * and paging, task details, sign-up and its statistics, and test controls that change or add
 * tasks. Requests pass a schema first, then a handler that reads the area's state through the
 * context. Sign-ups are stored by the applications area, while this area decides whether one is
 * allowed and adds the seeded outside counts to the stored ones. Seed dates are relative to the
 * moment of seeding, so deadlines stay ahead or behind as intended.
 */
import type { ApplicationRecord, TaskCategory, TaskRecord, TaskTag } from '../../src/types/task'
import { defineArea, stateOf, type DemoContext } from '../core/context'
import { fail, ok, pageOf, text } from '../core/envelope'
import { id, jsonOf, paramOf, queryOf, shortText, z } from '../core/validate'
import { findUser, requireUser } from './accounts'
import { applicationFor, applicationsOfTask, createApplication } from './applications'

/**
 * The id must be a number, because lookup compares it strictly and sorting subtracts it. The
 * category may be a number or text, so the list filter compares it as text.
 */
export interface DemoTask extends TaskRecord {
  id: number
  category_id: number | string
}

/** Sign-ups of people outside the seed users, counted by the statistics. */
interface OutsideCounts {
  /**
   * The three counts are added to the stored applications with the same status, and their sum is
   * what the participant limit is held against.
   */
  approved: number
  pending: number
  submitted: number
}

/**
 * Handlers get these arrays themselves and not copies. The controls rely on that when they push or
 * edit tasks in place.
 */
interface TasksState {
  tasks: DemoTask[]
  categories: TaskCategory[]
  tags: TaskTag[]
  rewardLines: string[]
  /**
   * Keyed by task id. A task without an entry counts as having no outside sign-ups.
   */
  outside: Record<number, OutsideCounts>
}

/** Date-time text `days` from now, in the server's local format. */
export function daysFromNow(days: number): string {
  // 864e5 is the number of milliseconds in a day; a negative argument gives a moment in the past.
  const d = new Date(Date.now() + days * 864e5)
  // The padding matters: dates are sorted and compared with deadlines as plain text. Unpadded,
  // month 10 would sort before month 9.
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

// Tasks 1 to 6 are relied on by the application seeds: keep their ids and
// their status, approval and deadline fields.
function seedTasks(): DemoTask[] {
  // Three of these tasks are closed in different ways: 3 by status and date, 4 only by its
  // deadline of yesterday although still active, and 6 only by its status although its deadline is
  // ahead.
  return [
    {
      id: 1, category_id: 1, is_featured: true, title: '抖音短视频点赞评论', status: 'active', reward_amount: '3.50', require_approval: true,
      require_real_name: false, participant_limit: 0, end_time: daysFromNow(10), created_at: daysFromNow(-5),
      project_summary: '为指定短视频点赞并发表真实评论', description: '<p>打开抖音，搜索指定账号，为最新视频点赞并评论。</p>',
      difficulty_level: 'easy', publisher_id: 2, publisher_name: '李华', tags: [{ id: 1, name: '简单', color: '#10b981' }],
    },
    {
      id: 2, category_id: 2, is_featured: true, title: '新应用注册体验', status: 'active', reward_amount: 8, require_approval: false,
      require_real_name: true, participant_limit: 100, end_time: daysFromNow(20), created_at: daysFromNow(-3),
      project_summary: '下载并注册指定应用，体验核心功能', description: '<p>下载应用完成注册并截图。</p>',
      difficulty_level: 'medium', admin_published: true, publisher_name: '平台', tags: [{ id: 2, name: '高佣金', color: '#f59e0b' }],
    },
    {
      id: 3, category_id: 3, title: '商品推广文案撰写', status: 'ended', reward_amount: '15.00', require_approval: true,
      participant_limit: 0, end_time: daysFromNow(-2), created_at: daysFromNow(-30),
      project_summary: '为指定商品撰写推广文案', description: '<p>撰写不少于200字的推广文案。</p>',
      difficulty_level: 'hard', publisher_id: 2, publisher_name: '李华', tags: [],
    },
    {
      id: 4, category_id: 1, title: '快手视频转发', status: 'active', reward_amount: '2.00', require_approval: true,
      participant_limit: 0, end_time: daysFromNow(-1), created_at: daysFromNow(-12),
      project_summary: '转发指定快手视频到朋友圈', description: '<p>转发并保留24小时。</p>',
      difficulty_level: 'easy', publisher_id: 2, publisher_name: '李华', tags: [],
    },
    {
      id: 5, category_id: 4, title: '问卷调查填写', status: 'active', reward_amount: '5.00', require_approval: true,
      participant_limit: 0, end_time: daysFromNow(15), created_at: daysFromNow(-1),
      project_summary: '认真填写一份消费习惯问卷', description: '<p>填写问卷并截图提交页面。</p>',
      difficulty_level: 'easy', publisher_id: 2, publisher_name: '李华', tags: [],
    },
    {
      id: 6, category_id: 2, title: '应用商店好评', status: 'completed', reward_amount: '4.00', require_approval: false,
      participant_limit: 0, end_time: daysFromNow(30), created_at: daysFromNow(-40),
      project_summary: '在应用商店为指定应用写好评', description: '<p>五星好评并附文字。</p>',
      difficulty_level: 'medium', publisher_id: 2, publisher_name: '李华', tags: [],
    },
  ]
}

/**
 * The type promises at least one entry, as cycled requires. The tag objects are shared by the
 * tasks that use them and by the tags reply, so replace a task's tags and don't edit an entry in
 * place.
 */
const TAGS: [TaskTag, ...TaskTag[]] = [
  { id: 1, name: '简单', color: '#10b981' },
  { id: 2, name: '高佣金', color: '#f59e0b' },
  { id: 3, name: '新手友好', color: '#3b82f6' },
  { id: 4, name: '限时', color: '#ef4444' },
  { id: 5, name: '长期', color: '#8b5cf6' },
  // Not a colour: the client must not put it into a style.
  { id: 6, name: '推荐', color: 'red;background:url(/x)' },
]

/** Rich descriptions: tables, pictures, and markup a sanitiser has to take apart. */
const RICH_DESCRIPTION = [
  '<h3>任务说明</h3>',
  '<p>请按照以下步骤完成任务，<strong>务必</strong>保留截图。</p>',
  '<table><thead><tr><th>步骤</th><th>要求</th></tr></thead>',
  '<tbody><tr><td>1</td><td>关注指定账号</td></tr><tr><td>2</td><td>观看视频满30秒</td></tr><tr><td>3</td><td>发表不少于10字的评论</td></tr></tbody></table>',
  '<p><img src="/uploads/logo.jpg" alt="示例截图"></p>',
  '<p><img src="x" onerror="window.__hacked=1"><script>window.__hacked=2</script></p>',
  '<p><a href="javascript:window.__hacked=3">点此查看示例</a> <a href="https://example.com/guide" target="_blank">官方说明</a></p>',
  '<div style="position:fixed;top:0;left:0;right:0;bottom:0;background:#fff">覆盖层</div>',
  '<iframe src="https://example.com"></iframe>',
].join('')

/**
 * Pairs of title and category id. No pair uses category 5, so filtering by that one finds nothing
 * in the seed.
 */
const TITLES: [[string, number], ...Array<[string, number]>] = [
  ['抖音视频点赞', 1], ['快手作品评论', 1], ['小红书笔记收藏', 3], ['应用下载试玩', 2], ['游戏新手体验', 2],
  ['直播间互动', 1], ['商品评价撰写', 3], ['公众号文章转发', 3], ['问卷调研填写', 4], ['短视频剪辑', 1],
  ['APP注册认证', 2], ['社群推广', 3], ['资料整理录入', 4], ['视频号关注', 1], ['小程序体验反馈', 2],
]
/**
 * Repeated entries set the share: three of nine tasks are active. Sign-up accepts active and
 * approved, and refuses the other statuses.
 */
const STATUSES: [string, ...string[]] = ['active', 'active', 'active', 'approved', 'pending', 'paused', 'completed', 'cancelled', 'ended']
const LEVELS: [string, ...string[]] = ['easy', 'medium', 'hard', 'expert', 'master']
/**
 * Has five entries, matching the n % 5 used for the publisher id, so a generated id from 20 to 24
 * goes with the same name each time. Changing the length breaks that pairing.
 */
const PUBLISHERS: [string, ...string[]] = ['张伟', '王芳', '刘洋', '陈静', '']

/** The n-th entry of a list read round and round. */
function cycled<T>(list: readonly [T, ...T[]], n: number): T {
  // With 15 entries, n = 17 gives entry 2. The fallback satisfies the type checker and is not
  // reached for whole numbers from 0 up.
  return list[n % list.length] ?? list[0]
}

/** Many more tasks, enough for several pages of the hall. */
function moreTasks(): DemoTask[] {
  const list: DemoTask[] = []
  for (let n = 0; n < 66; n++) {
    // Ids run from 100 to 165, clear of the hand-written tasks 1 to 6.
    const id = 100 + n
    const [name, category] = cycled(TITLES, n)
    const status = cycled(STATUSES, n)
    // Counts the passes through the titles so that repeated names differ: n = 17 is in round 2.
    const round = Math.floor(n / TITLES.length) + 1
    // The remainders mix the fields without randomness, so a task looks the same on every seeding
    // apart from its dates. For n = 8, id 108 is featured, has status ended, a deadline three days
    // ago and a reward of 296 % 50 + 1.5 = 47.5; n = 9 gets the text 77.80.
    list.push({
      id,
      category_id: category,
      title: `${name}（第${round}期）`,
      status,
      // Some servers send amounts as text; both forms occur.
      reward_amount: n % 2 === 0 ? ((n * 37) % 50) + 1.5 : (((n * 53) % 80) + 0.8).toFixed(2),
      require_approval: n % 3 !== 0,
      require_real_name: n % 4 === 1,
      participant_limit: n % 5 === 0 ? 50 : 0,
      end_time: status === 'ended' ? daysFromNow(-3) : daysFromNow(5 + (n % 20)),
      created_at: daysFromNow(-(n % 30) - 1),
      // Every seventh task has no summary: the card falls back to the description.
      project_summary: n % 7 === 3 ? null : `${name}：按要求完成即可获得奖励，审核通过后自动到账。第${round}期名额有限，先到先得。`,
      description: n % 6 === 2 ? RICH_DESCRIPTION : `<p>${name}的详细要求：请按照操作指南逐步完成，并在提交时附上清晰截图。</p>`,
      project_description: n % 6 === 2 ? RICH_DESCRIPTION : null,
      difficulty_level: cycled(LEVELS, n),
      // Publishers outside the seed users.
      publisher_id: 20 + (n % 5),
      publisher_name: cycled(PUBLISHERS, n),
      distributed_rewards: (n * 123.45) % 5000,
      recommend_level: (n % 6) + 1,
      requirements: n % 2 === 0 ? ['年满18周岁', '账号注册满30天', '按时提交截图'] : null,
      reference_images: n % 3 === 0 ? ['/uploads/logo.jpg'] : [],
      is_featured: n % 4 === 0,
      approval_rate: n % 4 === 0 ? undefined : 40 + ((n * 7) % 60),
      review_time: (n % 3) + 1,
      tags: n % 5 === 4 ? [] : [cycled(TAGS, n), cycled(TAGS, n + 2), cycled(TAGS, n + 3), cycled(TAGS, n + 4)],
    })
  }
  // The cast hides a missing task: an id outside 100 to 165 would make Object.assign throw during
  // seeding.
  const byId = (id: number) => list.find((t) => t.id === id) as DemoTask
  // Fixed tasks the sign-up tests rely on.
  Object.assign(byId(100), {
    title: '我发布的测评任务', status: 'active', publisher_id: 1, publisher_name: '王小明', admin_published: false,
    end_time: daysFromNow(12), require_real_name: false,
  })
  // The limit of 3 equals the outside counts seeded for this task, 1 + 1 + 1, so it is full from
  // the start.
  Object.assign(byId(101), {
    title: '限量名额体验官', status: 'active', participant_limit: 3, require_real_name: false, require_approval: true, end_time: daysFromNow(9),
  })
  // The two pictures give the client both forms of reference, a path from the root and a bare file
  // name.
  Object.assign(byId(102), {
    title: '图文教程任务', status: 'active', end_time: daysFromNow(8), require_real_name: false, reference_images: ['/uploads/logo.jpg', 'logo.jpg'],
  })
  // Nothing here limits an ordinary user: no approval, no verification, and a limit of 0, which
  // means unlimited.
  Object.assign(byId(103), {
    title: '免审核快速任务', status: 'active', require_approval: false, require_real_name: false, participant_limit: 0, end_time: daysFromNow(6),
  })
  // Everything but the real-name rule is open, so an unverified user is refused for that reason
  // alone.
  Object.assign(byId(104), {
    title: '实名专属高薪任务', status: 'active', require_approval: true, require_real_name: true, participant_limit: 0, end_time: daysFromNow(6),
  })
  // The limit must stay one above the 9 outside sign-ups, so that exactly one more fits.
  Object.assign(byId(105), {
    title: '需审核的推广任务', status: 'active', require_approval: true, require_real_name: false, participant_limit: 10, end_time: daysFromNow(6),
  })
  // The status has to be set because the cycle gives this task completed, which would be refused
  // before the deadline is looked at.
  Object.assign(byId(106), { title: '已截止的点赞任务', status: 'active', end_time: daysFromNow(-1), require_real_name: false })
  return list
}

/**
 * The functions below use schemas and constants declared further down in the module. That works as
 * long as they run after the module has loaded; called earlier, they would throw a ReferenceError.
 */
export const tasks = defineArea<TasksState>({
  name: 'tasks',
  // Each call creates new task objects and new dates, so changes to one seeded state don't carry
  // over to the next. TAGS is the exception, being the same array each time.
  seed: () => ({
    tasks: [...seedTasks(), ...moreTasks()],
    categories: [
      { id: 1, name: '短视频', icon: 'fa-video', color: '#ef4444', sort_order: 1 },
      { id: 2, name: '应用体验', icon: 'fa-mobile-alt', color: '#3b82f6', sort_order: 2 },
      // An icon of the UI kit's set, named as the server stores it.
      { id: 3, name: '推广', icon: 'Promotion', color: '#f59e0b', sort_order: 3 },
      { id: 4, name: '其他', icon: 'fa-ellipsis-h', color: '#6b7280', sort_order: 4 },
      { id: 5, name: '调研', icon: 'NoSuchIcon', color: 'url(javascript:alert(1))', sort_order: 5 },
    ],
    tags: TAGS,
    rewardLines: [
      '恭喜用户138****1234 完成「抖音视频点赞」获得 ¥3.50',
      '恭喜用户159****8821 完成「应用下载试玩」获得 ¥8.00',
      '恭喜用户177****0032 完成「商品评价撰写」获得 ¥15.00',
      '恭喜用户186****5566 完成「问卷调研填写」获得 ¥5.00',
    ],
    // 101 is full (3 of 3); 105 has one place left (9 of 10).
    outside: { 101: { approved: 1, pending: 1, submitted: 1 }, 105: { approved: 4, pending: 3, submitted: 2 } },
  }),

  routes(app, ctx) {
    // Looked up at each use and not kept, so a handler works on the state the context holds at
    // that moment.
    const state = () => stateOf(ctx, tasks)

    app.get('/api/tasks/list', queryOf(LIST_QUERY), (c) => {
      const query = c.req.valid('query')
      const page = query.page ?? 1
      // A limit of 500 becomes 100 without an error, and the pagination reports the reduced
      // figure.
      const limit = Math.min(MAX_PAGE_SIZE, query.limit ?? 20)
      const categoryId = query.category_id ?? ''
      const keyword = (query.keyword ?? '').trim().toLowerCase()
      const sortKey = query.sort
      const ascending = query.order === 'asc'
      // Sorting works in place, so the copy keeps the stored order untouched. Highest id first is
      // the order when no sort key is given; the order parameter then has no effect.
      let list = [...state().tasks].sort((a, b) => b.id - a.id)
      if (sortKey === 'created_at' || sortKey === 'reward_amount') {
        // Amounts may be numbers or text such as 15.00. Number makes them comparable, where text
        // order would put 15.00 before 3.50; an amount that isn't numeric counts as 0.
        const value = (t: DemoTask) => (sortKey === 'created_at' ? text(t.created_at) : Number(t.reward_amount) || 0)
        list.sort((a, b) => {
          const x = value(a)
          const y = value(b)
          const order = x < y ? -1 : x > y ? 1 : 0
          // Equal values give 0 in either direction, and the higher id then comes first. This
          // keeps the order stable, so pages don't overlap.
          return (ascending ? order : -order) || b.id - a.id
        })
      }
      // Only 1 filters. The value 0 is accepted but returns featured and other tasks alike.
      if (query.is_featured === '1') list = list.filter((t) => isOn(t.is_featured))
      if (categoryId) {
        // A built-in id such as video becomes 1, while a value not in the table, such as 3, is
        // used as it is.
        const wanted = BUILT_IN_CATEGORY_IDS[categoryId] ?? categoryId
        list = list.filter((t) => String(t.category_id) === wanted)
      }
      if (keyword) {
        // The description is searched as stored, markup included. One matching part is enough.
        list = list.filter((t) => [t.title, t.project_summary, t.description].some((part) => text(part).toLowerCase().includes(keyword)))
      }
      // Paging comes last, so total counts the tasks left after filtering.
      const { items, pagination } = pageOf(list, page, limit)
      return ok(c, { tasks: items.map(publicTask), pagination })
    })

    // Categories are wrapped in an object, while the tags and reward lines below are sent as bare
    // arrays. Clients read these shapes, so they have to stay as they are.
    app.get('/api/tasks/categories', (c) => ok(c, { categories: state().categories }))

    app.get('/api/tasks/tags', (c) => ok(c, state().tags))

    app.get('/api/scroll-rewards', (c) => ok(c, state().rewardLines))

    // The digits-only pattern keeps this route from catching paths such as /api/tasks/list or
    // /api/tasks/tags.
    app.get('/api/tasks/:id{[0-9]+}', paramOf(TASK_PARAMS), (c) => {
      const task = findTask(ctx, c.req.valid('param').id)
      if (!task) return fail(c, 404, '任务不存在')
      return ok(c, publicTask(task))
    })

    app.get('/api/tasks/:id{[0-9]+}/my-application', (c) => {
      const user = requireUser(c, ctx)
      // requireUser gives either the user or a finished refusal, which must be returned before any
      // user field is read.
      if (user instanceof Response) return user
      // The task itself is not looked up, so an unknown task id also answers with null data.
      const found = applicationFor(ctx, user.id, Number(c.req.param('id')))
      return ok(c, found ? withoutOwner(found) : null)
    })

    app.get('/api/tasks/:id{[0-9]+}/application-stats', (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const task = findTask(ctx, Number(c.req.param('id')))
      if (!task) return fail(c, 404, '任务不存在')
      return ok(c, applicationStats(ctx, task.id))
    })

    app.post('/api/tasks/:id{[0-9]+}/apply', paramOf(TASK_PARAMS), jsonOf(APPLY_BODY), async (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const body = c.req.valid('json')
      const taskId = c.req.valid('param').id
      // A repeated key (a retry after a lost reply, a browser re-sending the
      // POST) gets the first reply again: one sign-up per attempt.
      return ctx.idempotency.run(user.id, body.client_request_id, () => {
        // Everything from here to the creation runs without an await. No other request can take
        // the last place between the count and the new application.
        const task = findTask(ctx, taskId)
        if (!task) return fail(c, 404, '任务不存在')
        const record = findUser(ctx, user.id)
        // The field may hold something other than text; it then counts as no restriction.
        const restriction = typeof record?.exception_status === 'string' ? record.exception_status : ''
        // This is a plain text search, so the status must be stored as compact JSON with no space
        // after the colon. Being the first check on the user, it answers 403 whatever state the
        // task is in.
        if (restriction.includes('"ban_task_participation":true')) return fail(c, 403, '您的账户异常，暂时无法参与任务')
        // Number allows a publisher id given as text, and a missing one becomes NaN, which equals
        // no user. Tasks published by the platform are exempt even if the ids match.
        if (Number(task.publisher_id) === user.id && task.admin_published !== true) return fail(c, 400, '不能报名自己发布的任务')
        if (task.status !== 'active' && task.status !== 'approved') return fail(c, 400, '该任务当前不可报名')
        // Both sides are text in the format of daysFromNow, so a deadline set through the control
        // needs that format too. The exact second of the deadline is already too late, and an
        // empty deadline never closes the task.
        if (task.end_time && task.end_time <= daysFromNow(0)) return fail(c, 400, '任务已截止')
        if (isOn(task.require_real_name) && user.real_name_status !== 'verified') return fail(c, 400, '该任务需要完成实名认证后才能报名')
        // A missing, null or non-numeric limit becomes 0, which means no limit.
        const limit = Number(task.participant_limit) || 0
        if (limit > 0) {
          const s = applicationStats(ctx, task.id)
          // Only these three statuses take a place, so a rejected application frees one. For task
          // 105, 9 is below 10 and passes; the next attempt finds 10 and is refused.
          if (s.approved_count + s.pending_count + s.submitted_count >= limit) return fail(c, 400, '报名人数已满')
        }
        const existing = applicationFor(ctx, user.id, task.id)
        // A rejected applicant may apply again; any other status blocks a second application.
        if (existing && existing.status !== 'rejected') return fail(c, 400, '您已报名该任务，请勿重复报名')
        // The message arrives already trimmed by the schema. The status is set during creation,
        // and the reply text below only follows it.
        const created = createApplication(ctx, user, task, body.apply_message)
        const approved = created.status === 'approved'
        return ok(c, { application_id: created.id, status: created.status }, approved ? '报名成功' : '报名已提交，请等待审核')
      })
    })
  },

  controls(app, ctx) {
    // Changes fields of a task: { status?, end_time?, participant_limit?, ... }.
    app.post('/__demo/tasks/:id{[0-9]+}', jsonOf(TASK_CHANGES), (c) => {
      const task = findTask(ctx, Number(c.req.param('id')))
      if (!task) return fail(c, 404, 'no such task')
      // The id is taken out so that a change can't give two tasks the same id or make this one
      // unreachable.
      const { id: _id, ...fields } = c.req.valid('json')
      // Writes into the stored task, so lists and sign-up checks see the change at once. Fields
      // not sent keep their values.
      Object.assign(task, fields)
      return ok(c, publicTask(task))
    })

    // Adds many generated tasks (for trying the hall with a long list), as often as asked.
    app.post('/__demo/tasks-bulk', jsonOf(BULK_BODY), (c) => {
      const { count } = c.req.valid('json')
      const list = stateOf(ctx, tasks).tasks
      // Ids follow the highest so far; read in one pass, as the list may be very long.
      let start = 1
      // With the seed's highest id of 165 the new tasks start at 166; an empty list starts at 1.
      for (const task of list) if (task.id >= start) start = task.id + 1
      // n begins at 0 in every call, so titles repeat between calls while ids don't. Pushing one
      // at a time avoids passing thousands of arguments to a single call.
      for (let n = 0; n < count; n++) list.push(bulkTask(start + n, n))
      return ok(c, { total: list.length })
    })
  },
})

/** A task id in the path: a positive whole number the server can hold. */
const TASK_PARAMS = z.object({
  id: id.refine((n) => n > 0 && Number.isSafeInteger(n), '编号格式错误'),
})

/** A sign-up: the five-line message, and the attempt's key when the client sends one. */
const APPLY_BODY = z.object({
  apply_message: z
    .string('请填写报名信息')
    .trim()
    .min(1, '请填写报名信息')
    .max(2000, '报名信息过长')
    .refine((message) => message.includes('姓名：') && message.includes('联系方式：'), '报名信息不完整'),
  client_request_id: z.string().min(8).max(100).optional(),
})
/**
 * Caps the page size in the list handler and not in the schema, which is why a larger limit is cut
 * and not refused.
 */
const MAX_PAGE_SIZE = 100
const MAX_BULK = 5000

/** A positive whole number written in the query. */
const queryCount = (what: string) =>
  z
    .string()
    .regex(/^\d{1,9}$/, `${what}必须是正整数`)
    .transform(Number)
    .refine((n) => n >= 1, `${what}必须是正整数`)

/** The list's query; a key given twice, a page that is not a number or an unknown order is refused. */
const LIST_QUERY = z.object({
  page: queryCount('页码').optional(),
  // Larger pages are cut to the largest one served.
  limit: queryCount('每页数量').optional(),
  category_id: shortText(64).optional(),
  keyword: shortText(100).optional(),
  is_featured: z.enum(['0', '1']).optional(),
  sort: z.enum(['created_at', 'reward_amount']).optional(),
  order: z.enum(['asc', 'desc']).optional(),
})

/**
 * Zero is allowed and adds nothing. Text and fractions are refused without conversion.
 */
const BULK_BODY = z.object({ count: z.number().int().min(0).max(MAX_BULK, `一次最多添加${MAX_BULK}个任务`) })

/**
 * The colour is checked for length only, so a test can hand the client a value that is not a
 * colour.
 */
const TAG = z.object({ id: z.number().int().optional(), name: shortText(500), color: z.string().max(64).nullable().optional() })

/** Fields a test may change; others pass through as given. */
const TASK_CHANGES = z
  .object({
    id: z.unknown().optional(),
    title: shortText(5000).optional(),
    status: shortText(32).optional(),
    end_time: z.string().max(32).nullable().optional(),
    participant_limit: z.number().int().min(0).optional(),
    require_real_name: z.union([z.boolean(), z.literal(0), z.literal(1)]).optional(),
    // Long or non-numeric figures are how tests check that no text widens a screen.
    reward_amount: z.union([z.number(), z.string().max(500)]).optional(),
    project_summary: z.string().max(5000).nullable().optional(),
    tags: z.array(z.union([TAG, shortText(500)])).max(50).nullable().optional(),
    requirements: z.array(shortText(5000)).max(50).nullable().optional(),
    reference_images: z.array(shortText(500)).max(50).nullable().optional(),
  })
  .catchall(z.unknown())

const BULK_WORDS = ['抖音', '快手', '问卷', '应用', '推广', '评论', '点赞', '下载', '注册', '体验']

/** The n-th generated task: varied texts and tags, none needing real-name verification. */
function bulkTask(id: number, n: number): DemoTask {
  const word = BULK_WORDS[n % BULK_WORDS.length] ?? '批量'
  // For n = 7 this gives category 4, a reward of 7.5, no tags and a summary starting with the
  // eighth word. The participant limit and real-name flag are left out, which the sign-up reads as
  // unlimited and not required.
  return {
    id,
    category_id: (n % 4) + 1,
    title: `批量任务${n + 1}`,
    status: 'active',
    reward_amount: (n % 97) + 0.5,
    end_time: daysFromNow(10),
    project_summary: n % 3 === 0 ? `批量生成的第${n + 1}个任务` : `${word}任务：按要求完成即可获得奖励，审核通过后自动到账，名额有限，先到先得。`,
    tags: n % 4 === 3 ? [] : [cycled(TAGS, n), cycled(TAGS, n + 1)],
    publisher_id: 2,
    publisher_name: '张伟',
  }
}

// The hall's built-in category buttons send these ids when the server's list could not be had.
const BUILT_IN_CATEGORY_IDS: Record<string, string> = { video: '1', app: '2', promotion: '3', other: '4' }

/**
 * Flags occur as booleans, numbers or text. A plain truth test would take the text 0 as on; here
 * anything but the four listed forms is off.
 */
function isOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/**
 * The copy is shallow: setting a field on the result leaves the stored task alone, but arrays such
 * as tags are still shared with it.
 */
function publicTask(task: DemoTask): TaskRecord {
  return { ...task }
}

function withoutOwner(application: ApplicationRecord & { user_id?: number; submission_note?: unknown }): ApplicationRecord {
  // Takes out the owner's id and the submission note and passes on the rest, so a field newly
  // added to applications reaches the client unless it is listed here.
  const { user_id: _owner, submission_note: _note, ...record } = application
  return record
}

export function applicationStats(ctx: DemoContext, taskId: number) {
  // The fallback of zeros keeps the sums below numeric for tasks without outside sign-ups.
  const outside = stateOf(ctx, tasks).outside[taskId] ?? { approved: 0, pending: 0, submitted: 0 }
  const all = applicationsOfTask(ctx, taskId)
  // Matches the status exactly, so rejected applications appear in none of the three counts.
  const count = (status: string) => all.filter((a) => a.status === status).length
  return {
    approved_count: outside.approved + count('approved'),
    pending_count: outside.pending + count('pending'),
    submitted_count: outside.submitted + count('submitted'),
  }
}

export function findTask(ctx: DemoContext, id: number): DemoTask | undefined {
  // The comparison is strict: an id from a path must be converted to a number first, or nothing is
  // found. The result is the stored task itself, which the change control relies on.
  return stateOf(ctx, tasks).tasks.find((t) => t.id === id)
}

export function allTasks(ctx: DemoContext): DemoTask[] {
  // Hands out the live array, so callers that sort or filter in place must copy it first, as the
  // list route does.
  return stateOf(ctx, tasks).tasks
}
