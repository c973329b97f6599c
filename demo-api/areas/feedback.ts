/*
 * Serves a user's problem reports: the categories to choose from, a filtered and paged history,
 * the handling steps of one report, and the submission of a new one. All of it works on one seeded
 * state per demo context, fetched through stateOf on each request and changed in place. A
 * submission passes the session check, then the body schema, then the checks that need state
 * (category and screenshot ownership) before it is stored as pending. The staff control then adds
 * handling steps, a final reply and a status to that same record, so the user's next history or
 * records request shows them.
 */
import { defineArea, stateOf, type DemoContext } from '../core/context'
import { dateTime, fail, ok, pageOf } from '../core/envelope'
import { id, jsonOf, paramOf, queryOf, z } from '../core/validate'
import { requireUser, signedIn } from './accounts'

/** A category as the platform lists it: a record, or a plain text that is its own label. */
export type FeedbackCategory = string | { value: string; label: string }

/**
 * user_id decides who may see a report, and the history route strips it before replying.
 * created_at is zero-padded text from year down to second, so comparing the text compares the
 * times.
 */
export interface FeedbackRecord {
  id: number
  user_id: number
  title: string
  category: string
  status: string
  created_at: string
  description: string
  contact: string | null
  /** Stored screenshot paths; older reports keep them as JSON text. */
  images: string[] | string
  /**
   * Null until the staff control stores a final reply; handling steps alone do not fill it.
   */
  admin_reply: string | null
}

/**
 * One step in the handling of the report named by feedback_id. Steps are kept in one list for all
 * reports and filtered on reading.
 */
export interface HandlingRecord {
  id: number
  feedback_id: number
  admin_name: string | null
  created_at: string
  content: string
}

interface FeedbackState {
  categories: FeedbackCategory[]
  reports: FeedbackRecord[]
  records: HandlingRecord[]
  /**
   * The next free report id. It must stay above every id in `reports`, since lookups take the
   * first match.
   */
  nextId: number
  nextRecordId: number
}

export const MAX_SCREENSHOTS = 3

/**
 * Gives the text a report stores as its category, so both forms of category can be compared in the
 * same way.
 */
const categoryValue = (category: FeedbackCategory) => (typeof category === 'string' ? category : category.value)

// Lengths are counted in characters, as the form counts them.
const chars = (text: string) => [...text].length

/**
 * The lower bounds count the trimmed text and the upper bounds the text as sent. Four characters
 * between spaces are thus too short for a title, and fifty characters plus one trailing space are
 * too long. Whether the category exists and the screenshots belong to the user is left to the
 * route, because both depend on state.
 */
const submitBody = z.object({
  category: z.string().min(1, '请选择问题分类'),
  title: z.string().refine((t) => chars(t.trim()) >= 5 && chars(t) <= 50, '问题标题应为5-50个字符'),
  description: z.string().refine((t) => chars(t.trim()) >= 10 && chars(t) <= 500, '问题描述应为10-500个字符'),
  contact: z.string().max(50, '联系方式不能超过50个字符').nullable().optional(),
  images: z.array(z.string().max(300)).max(MAX_SCREENSHOTS, `最多只能上传${MAX_SCREENSHOTS}张图片`).optional(),
  client_request_id: z.string().max(100).optional(),
})

/**
 * Page and limit stay digit strings here: "-1" or "1.5" is refused, while "0" passes and is raised
 * to 1 by the handler.
 */
const historyQuery = z.object({
  page: z.string().regex(/^\d+$/).optional(),
  limit: z.string().regex(/^\d+$/).optional(),
  status: z.string().max(20).optional(),
  category: z.string().max(50).optional(),
})

const reportParam = z.object({ id })

/**
 * Every field is optional, so an empty object is accepted too; it adds no step and just sets the
 * report to processing.
 */
const replyBody = z.object({
  /** The staff's final reply; also recorded as a handling step unless `record` says otherwise. */
  reply: z.string().min(1).max(1000).optional(),
  /** A handling step without a final reply. */
  record: z.string().min(1).max(1000).optional(),
  admin_name: z.string().max(30).nullable().optional(),
  status: z.string().max(20).optional(),
})

/**
 * Builds new objects on every call. The handlers change reports and push into these arrays, so a
 * shared constant would carry changes from one app into the next.
 */
function seed(): FeedbackState {
  const records: HandlingRecord[] = [
    { id: 1, feedback_id: 1, admin_name: '客服小李', created_at: '2026-12-18 10:20:00', content: '已收到您的反馈，正在核实提现记录。' },
    { id: 2, feedback_id: 1, admin_name: null, created_at: '2026-12-18 16:45:00', content: '财务已重新发起打款。' },
    { id: 3, feedback_id: 2, admin_name: '技术支持', created_at: '2026-12-19 09:10:00', content: '问题已复现，预计下个版本修复。' },
  ]
  // The counters must follow the seeded rows: reports end at id 4, so nextId is 5, and three
  // records give nextRecordId 4. A report added to the seed needs nextId raised by hand.
  return {
    categories: [
      { value: 'bug', label: '功能异常' },
      { value: 'task', label: '任务问题' },
      { value: 'payment', label: '提现与支付' },
      { value: 'account', label: '账户问题' },
      { value: 'suggestion', label: '产品建议' },
      '其他',
    ],
    reports: [
      {
        id: 1,
        user_id: 1,
        title: '提现三天仍未到账',
        category: 'payment',
        status: 'resolved',
        created_at: '2026-12-17 21:03:00',
        description: '12月14日申请的提现 200 元，状态一直是处理中，微信没有收到款项。',
        contact: null,
        images: ['withdraw-error.png'],
        admin_reply: '款项已于12月18日重新打款，请留意微信零钱到账通知。',
      },
      {
        id: 2,
        user_id: 1,
        title: '任务详情页图片加载不出来',
        category: 'bug',
        status: 'processing',
        created_at: '2026-12-19 08:30:00',
        description: '打开任务详情时，说明里的图片一直转圈，换了网络也一样。',
        contact: null,
        // An older report: the screenshots are kept as JSON text.
        images: JSON.stringify(['task-page.png', '/uploads/feedback/withdraw-error.png']),
        admin_reply: null,
      },
      {
        id: 3,
        user_id: 1,
        title: '希望增加夜间模式',
        category: '其他',
        status: 'pending',
        created_at: '2026-12-20 22:15:00',
        description: '晚上看任务列表太亮了，希望可以切换深色主题。',
        contact: null,
        images: [],
        admin_reply: null,
      },
      {
        id: 4,
        user_id: 2,
        title: '另一位用户的反馈',
        category: 'account',
        status: 'pending',
        created_at: '2026-12-20 12:00:00',
        description: '这条反馈属于另一位用户，演示用户看不到它。',
        contact: null,
        images: [],
        admin_reply: null,
      },
    ],
    records,
    nextId: 5,
    nextRecordId: records.length + 1,
  }
}

/**
 * With a userId, another user's report comes back undefined just like a missing one, so the caller
 * cannot tell them apart. Without it, the report is found whoever owns it, which is what the staff
 * control relies on.
 */
function reportOf(ctx: DemoContext, reportId: number, userId?: number): FeedbackRecord | undefined {
  return stateOf(ctx, feedback).reports.find((r) => r.id === reportId && (userId === undefined || r.user_id === userId))
}

export const feedback = defineArea<FeedbackState>({
  name: 'feedback',
  seed,

  routes(app, ctx) {
    const state = () => stateOf(ctx, feedback)

    app.get('/api/feedback/categories', (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      return ok(c, state().categories)
    })

    app.get('/api/feedback/history', queryOf(historyQuery), (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const query = c.req.valid('query')
      const page = Math.max(1, Number(query.page ?? 1))
      // Values out of range are clamped and not refused: 0 becomes 1, 200 becomes 50, and a
      // missing limit means 10.
      const limit = Math.min(50, Math.max(1, Number(query.limit ?? 10)))
      // The first filter already makes a new array, so the in-place sort further down does not
      // reorder the stored reports.
      const mine = state()
        .reports.filter((r) => r.user_id === user.id)
        .filter((r) => !query.status || r.status === query.status)
        .filter((r) => !query.category || r.category === query.category)
        // Newest first; the ids break ties of reports sent within one second.
        .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
      // Paging comes after the filters, so the total counts the matching reports and not
      // everything the user has sent.
      const { items, pagination } = pageOf(mine, page, limit)
      const list = items.map(({ user_id: _owner, ...report }) => report)
      return ok(c, { list, total: pagination.total, page, limit })
    })

    app.get('/api/feedback/:id/records', paramOf(reportParam), (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const report = reportOf(ctx, c.req.valid('param').id, user.id)
      if (!report) return fail(c, 404, '反馈不存在')
      // Oldest first, the reverse of the history, with ids settling steps of the same second. The
      // sort works on the filtered copy, not on the state.
      const list = state()
        .records.filter((r) => r.feedback_id === report.id)
        .sort((a, b) => a.created_at.localeCompare(b.created_at) || a.id - b.id)
      return ok(c, list)
    })

    // The session is checked before the body, so an ended session gets the
    // 401 that signs the client out whatever it sent.
    app.post(
      '/api/feedback/submit',
      signedIn(ctx),
      jsonOf(submitBody),
      (c) => {
        const userId = c.get('userId') ?? 0
        const body = c.req.valid('json')
        // The whole submission runs inside the callback, so a repeat by the same user with the
        // same client_request_id takes no second id and stores no second report.
        return ctx.idempotency.run(userId, body.client_request_id, () => {
          const s = state()
          if (!s.categories.some((category) => categoryValue(category) === body.category)) return fail(c, 400, '问题分类不存在')
          // Without images the list is empty and passes the ownership check below.
          const images = body.images ?? []
          // Only pictures this user uploaded here: a report never points at someone else's file.
          if (images.some((address) => !ctx.uploads.isOwnedBy(address, userId))) return fail(c, 400, '截图无效，请重新上传')
          // Built only after both checks, so a refused report uses up no id. A contact made only
          // of spaces trims to an empty string and is stored as null.
          const report: FeedbackRecord = {
            id: s.nextId++,
            user_id: userId,
            title: body.title.trim(),
            category: body.category,
            status: 'pending',
            created_at: dateTime(ctx.now()),
            description: body.description.trim(),
            contact: body.contact?.trim() || null,
            images: [...images],
            admin_reply: null,
          }
          s.reports.push(report)
          return ok(c, { id: report.id }, '反馈提交成功')
        })
      },
    )
  },

  controls(app, ctx) {
    // The staff act on a report: a handling step, a final reply, a new status.
    app.post('/__demo/feedback/:id/reply', jsonOf(replyBody), (c) => {
      // The id is parsed by hand here, so a malformed one ends in the same 404 as an unknown one.
      const param = reportParam.safeParse({ id: c.req.param('id') })
      const report = param.success ? reportOf(ctx, param.data.id) : undefined
      if (!report) return fail(c, 404, '反馈不存在')
      const body = c.req.valid('json')
      const s = stateOf(ctx, feedback)
      // When both are sent, `record` is the text of the step and `reply` goes only into
      // admin_reply. When neither is sent, no step is stored.
      const step = body.record ?? body.reply
      if (step) {
        // A missing admin_name gets the general staff label, while an explicit null is kept, so a
        // step without a name can still be made.
        s.records.push({
          id: s.nextRecordId++,
          feedback_id: report.id,
          admin_name: body.admin_name === undefined ? '客服' : body.admin_name,
          created_at: dateTime(ctx.now()),
          content: step,
        })
      }
      // A request with only a record leaves an earlier final reply in place.
      if (body.reply) report.admin_reply = body.reply
      // An explicit status wins and is stored as given. Otherwise a reply resolves the report and
      // anything else sets it to processing, even if it was resolved before.
      report.status = body.status ?? (body.reply ? 'resolved' : 'processing')
      return ok(c, report)
    })
  },
})
