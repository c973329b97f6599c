/*
 * Serves each user's messages over HTTP and lets a demo control add new ones. All messages sit in
 * one list in the area's state, seeded relative to the context's clock, and every user route first
 * narrows that list to the signed-in user's own records. Reading filters, sorts, counts and pages
 * copies of the list, while marking writes to the stored records themselves, so the next read
 * shows it. The owner's id is stripped from records before they leave.
 */
import { defineArea, stateOf, type DemoContext } from '../core/context'
import { dateTime, fail, ok, pageOf } from '../core/envelope'
import { id, jsonOf, paramOf, queryOf, z } from '../core/validate'
import { requireUser } from './accounts'

export interface DemoNotification {
  id: number
  user_id: number
  title: string
  content: string
  /**
   * A plain string and not one of TYPES, since the seeds include a type outside that list.
   */
  type: string
  is_read: boolean
  /**
   * Text made by dateTime, compared as text when sorting.
   */
  created_at: string
}

interface NotificationsState {
  /**
   * Messages of all users together; user_id alone tells whose they are.
   */
  items: DemoNotification[]
}

/**
 * The control steps through these when a request names no type: copy 1 is system, copy 2 is task,
 * and copy 7 is system again.
 */
const TYPES = ['system', 'task', 'financial', 'promotion', 'security', 'reward'] as const

/** Older, read messages of the demo user: enough for a second page. */
const READ_TITLES: Array<[string, string, string]> = [
  ['task', '报名审核通过', '您报名的“新应用注册体验”已通过审核，请按操作指南完成任务。'],
  ['financial', '收益到账', '任务奖励 ¥3.50 已存入您的钱包。'],
  ['reward', '签到奖励', '连续签到 3 天，额外奖励 ¥0.50 已到账。'],
  ['promotion', '限时活动', '邀请好友注册即可获得 ¥5 奖励，活动截至本月底。'],
  ['security', '登录提醒', '您的账户在新设备上登录，如非本人操作请及时修改密码。'],
  ['system', '服务协议更新', '平台服务协议已更新，继续使用即表示您同意新协议。'],
  ['task', '作品需要修改', '您提交的作品需要补充截图，请在 3 天内重新提交。'],
  ['financial', '提现申请已受理', '您申请的 ¥20.00 提现已受理，预计 1-3 个工作日到账。'],
  ['mystery', '未知类型的消息', '这条消息的类型客户端不认识，应显示为系统消息。'],
  ['reward', '任务排行奖励', '您在本周任务排行中位列第 8 名，奖励 ¥2.00 已发放。'],
]

function seed(ctx: DemoContext): DemoNotification[] {
  // Gives the time so many hours before the context's now, so at(0.5) is thirty minutes ago. The
  // seeds keep their relative ages whenever the demo starts.
  const at = (hours: number) => dateTime(new Date(ctx.now().getTime() - hours * 3_600_000))
  const items: DemoNotification[] = [
    { id: 1, user_id: 1, title: '任务审核通过', content: '您提交的“抖音短视频点赞”任务已审核通过，奖励已发放。', type: 'task', is_read: false, created_at: at(0.5) },
    { id: 2, user_id: 1, title: '提现到账', content: '您申请的 50.00 元提现已到账。', type: 'financial', is_read: false, created_at: at(30) },
    { id: 3, user_id: 1, title: '系统维护通知', content: '平台将于本周日凌晨 2 点进行维护。\n维护期间暂停提现。', type: 'system', is_read: true, created_at: at(50) },
    { id: 4, user_id: 2, title: '欢迎加入', content: '欢迎使用 Quenmar！', type: 'system', is_read: false, created_at: at(10) },
  ]
  // Nineteen more read ones, a day apart: with the three above the demo user has 22.
  for (let n = 0; n < 19; n++) {
    // The ten titles repeat: n = 12 takes index 2. The remainder stays within the list, so the
    // fallback only settles the type.
    const [type, title, text] = READ_TITLES[n % READ_TITLES.length] ?? READ_TITLES[0]!
    // Ids run from 10 to 28 and ages from 72 to 504 hours, so these are older than the messages
    // above and their order follows n.
    items.push({ id: 10 + n, user_id: 1, title, content: n === 5 ? '' : text, type, is_read: true, created_at: at(72 + n * 24) })
  }
  return items
}

/**
 * Query values arrive as text, so the numbers are coerced before their bounds are checked. A limit
 * of 100 passes and 101 is refused.
 */
const LIST_QUERY = z.object({
  page: z.coerce.number().int().min(1).optional(),
  limit: z.coerce.number().int().min(1).max(100).optional(),
  is_read: z.enum(['true', 'false', '1', '0']).optional(),
})
/**
 * The route pattern already limits the number to digits; this also refuses 0 and numbers too large
 * to be held exactly.
 */
const NUMBER_PARAM = z.object({ id: id.refine((n) => n > 0 && Number.isSafeInteger(n), '编号格式错误') })
// Marking carries nothing but the number in the path.
const NO_BODY = z.object({}).strict()

/**
 * Unknown fields are refused, and a title of nothing but spaces fails because it is trimmed before
 * its length is checked.
 */
const addSchema = z
  .object({
    userId: id.optional(),
    title: z.string().trim().min(1, '请填写通知标题').max(500),
    content: z.string().max(20_000).optional(),
    type: z.string().max(40).optional(),
    is_read: z.boolean().optional(),
    created_at: z.string().max(40).optional(),
    /** This many copies, numbered in their titles. */
    count: z.number().int().min(1).max(500).optional(),
  })
  .strict()

/**
 * Compares the stamps as text, which is only right while they share one format with the largest
 * unit first. Messages with equal stamps fall back to the higher id, so their order is stable
 * across pages.
 */
function newestFirst(a: DemoNotification, b: DemoNotification): number {
  return a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.id - a.id
}

/**
 * Takes the owner's id out and copies the rest, so what is sent is not the stored object.
 */
function out({ user_id: _owner, ...record }: DemoNotification) {
  return record
}

// Each user's messages from the platform, with their read state.
export const notifications = defineArea<NotificationsState>({
  name: 'notifications',
  seed: (ctx) => ({ items: seed(ctx) }),
  routes(app, ctx) {
    // The filter makes a new array, so sorting it leaves the stored order alone. Its elements are
    // still the stored records, which is why setting is_read on them lasts.
    const mineOf = (userId: number) => stateOf(ctx, notifications).items.filter((n) => n.user_id === userId)

    app.get('/api/notification/my-notifications', queryOf(LIST_QUERY), (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const query = c.req.valid('query')
      const mine = mineOf(user.id).sort(newestFirst)
      // Undefined means no filter, which must stay apart from false, the wish for unread messages
      // only.
      const wanted = query.is_read === undefined ? undefined : query.is_read === 'true' || query.is_read === '1'
      const filtered = wanted === undefined ? mine : mine.filter((n) => n.is_read === wanted)
      const { items, pagination } = pageOf(filtered, query.page ?? 1, query.limit ?? 20)
      // Counted before the filter and the paging, so the totals stay the same whichever part of
      // the list is asked for.
      const unread = mine.filter((n) => !n.is_read).length
      const list = items.map(out)
      return ok(c, {
        notifications: list,
        list,
        pagination,
        unread_count: unread,
        counts: { all: mine.length, read: mine.length - unread, unread },
      })
    })

    app.put('/api/notification/read-all', jsonOf(NO_BODY), (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      // Only unread records are taken, so the reported number is what really changed, and a second
      // call reports 0.
      const unread = mineOf(user.id).filter((n) => !n.is_read)
      for (const n of unread) n.is_read = true
      return ok(c, { updated: unread.length }, `已将 ${unread.length} 条通知标记为已读`)
    })

    app.put('/api/notification/:id{[0-9]+}/read', paramOf(NUMBER_PARAM), jsonOf(NO_BODY), (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      // Another user's message is as unknown as a missing one.
      const found = mineOf(user.id).find((n) => n.id === c.req.valid('param').id)
      if (!found) return fail(c, 404, '通知不存在')
      // Marking a read message again succeeds and changes nothing.
      found.is_read = true
      return ok(c, { id: found.id, is_read: true })
    })
  },

  controls(app, ctx) {
    // Adds a message for a user (the demo user by default), or `count` of them.
    app.post('/__demo/notifications', jsonOf(addSchema), (c) => {
      const body = c.req.valid('json')
      // This is the live list, not a copy. Each pushed record is seen by the next turn's search
      // for the highest id, so the ids climb: after the seeds, 29, 30, 31.
      const items = stateOf(ctx, notifications).items
      const count = body.count ?? 1
      const added: DemoNotification[] = []
      for (let n = 0; n < count; n++) {
        const record: DemoNotification = {
          id: Math.max(0, ...items.map((i) => i.id)) + 1,
          user_id: body.userId ?? 1,
          title: count > 1 ? `${body.title} ${n + 1}` : body.title,
          content: body.content ?? '',
          type: body.type ?? TYPES[n % TYPES.length] ?? 'system',
          is_read: body.is_read ?? false,
          // Later ones are newer, so a list shows the last one first.
          created_at: body.created_at ?? dateTime(new Date(ctx.now().getTime() + n * 1000)),
        }
        items.push(record)
        added.push(record)
      }
      // One message comes back as an object, several as an array. A count of 1 is treated like no
      // count, and its title gets no number.
      return ok(c, count > 1 ? added.map(out) : out(added[0]!))
    })
  },
})
