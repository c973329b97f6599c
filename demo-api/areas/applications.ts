/*
 * Keeps the demo's sign-ups in the area's in-memory state and carries each one from application to
 * paid work. `createApplication` starts a record as pending or approved, and a control route
 * decides a pending one. Once `status` is approved, submit-work stores the work under
 * `submission_status`, and the submission-review control settles it and credits the wallet.
 * Handlers change the stored records in place, so lists, details and `userStats` show the new
 * state at once. Records hold their own copies of task fields, and payouts and earnings read the
 * reward from that copy, not from the task.
 */
import type { ApplicationRecord } from '../../src/types/task'
import { defineArea, stateOf, type DemoContext } from '../core/context'
import { dateTime, fail, ok } from '../core/envelope'
import { id, jsonOf, shortText, z } from '../core/validate'
import { findUser, requireUser, type DemoUser } from './accounts'
import { daysFromNow, findTask, tasks, type DemoTask } from './tasks'
import { creditTaskReward } from './wallet'

/**
 * Two separate states live here: `status` is the decision on the sign-up, `submission_status` the
 * decision on the latest work. Rejected work leaves `status` approved, which is what lets the user
 * send work again.
 */
export interface DemoApplication extends ApplicationRecord {
  id: number
  task_id: number
  user_id: number
  /** The note that came with the latest work. */
  submission_note?: string | null
}

interface ApplicationsState {
  applications: DemoApplication[]
  nextId: number
  nextSubmissionId: number
}

/** The copies of task fields that application records carry (with `ctx`, the category's name too). */
export function taskCopies(task: DemoTask, ctx?: DemoContext): Omit<Partial<ApplicationRecord>, 'id' | 'task_id'> {
  // Ids are compared as text, so 3 and '3' match. Without `ctx`, or for an unknown category,
  // `category_name` is still a key, with the value undefined, and spreading the copies over a
  // record would clear the name it had.
  const category = ctx ? stateOf(ctx, tasks).categories.find((c) => String(c.id) === String(task.category_id)) : undefined
  return {
    title: task.title,
    description: task.description,
    reward_amount: task.reward_amount,
    deadline: task.end_time,
    category_name: category?.name,
    cover_image: task.cover_image,
    tags: task.tags,
    distributed_rewards: task.distributed_rewards,
    difficulty_level: task.difficulty_level,
    publisher_name: task.publisher_name,
  }
}

const SIGN_UP = '姓名：王小明\n联系方式：13800138000\n个人简介：有丰富的短视频运营经验\n\n预期完成时间：3天内'

/** Every state an application of the demo user goes through, one record each. */
function seedApplications(ctx: DemoContext): DemoApplication[] {
  const seeded: DemoApplication[] = []
  // Later spreads win: the defaults come first, then the task's copies, then `fields`. An unknown
  // task or user leaves out the copies or blanks the names instead of stopping the seed.
  const add = (id: number, taskId: number, userId: number, fields: Partial<DemoApplication>) => {
    const task = findTask(ctx, taskId)
    const user = findUser(ctx, userId)
    seeded.push({
      id,
      task_id: taskId,
      user_id: userId,
      status: 'pending',
      applied_at: daysFromNow(-2),
      created_at: daysFromNow(-2),
      apply_message: SIGN_UP,
      real_name: user?.real_name ?? '',
      nickname: user?.nickname ?? '',
      phone: user?.phone ?? '',
      ...(task ? taskCopies(task, ctx) : {}),
      ...fields,
    })
  }
  // The id follows from the age: work sent 8 days ago gets 500 + 80 = 580. Two works of the same
  // age would therefore share an id. The attachments mix a bare string with an object holding
  // `url`, so a reader of this JSON meets both shapes.
  const work = (days: number, status: string, extra: Partial<DemoApplication> = {}): Partial<DemoApplication> => ({
    submission_id: 500 + Math.round(-days * 10),
    submission_status: status,
    submission_content: '已按要求完成全部步骤，截图见附件。',
    submission_attachments: JSON.stringify(['/uploads/logo.jpg', { url: '/uploads/logo.jpg' }]),
    submitted_at: daysFromNow(days),
    ...extra,
  })
  // `approved(-9)` signs up on day -10 and is decided on day -9. Its `reviewed_at` is the date of
  // the sign-up decision, so entries whose work was audited set a later one after spreading it.
  const approved = (days: number): Partial<DemoApplication> => ({
    status: 'approved',
    applied_at: daysFromNow(days - 1),
    created_at: daysFromNow(days - 1),
    approved_at: daysFromNow(days),
    reviewed_at: daysFromNow(days),
  })

  // Tasks 1 and 3 keep the two first records as they were; the other states
  // live on the ended task 3 and the completed task 6, so that tasks 2, 4 and 5
  // stay free for the sign-up checks.
  add(1, 1, 1, { status: 'approved', approved_at: daysFromNow(-1), reviewed_at: daysFromNow(-1) })
  add(2, 3, 1, { status: 'pending', apply_message: '姓名：王小明\n联系方式：13800138000\n个人简介：擅长撰写推广文案\n\n预期完成时间：5天内' })
  // The order of dates is sign-up -10, approval -9, work -8, audit -7. The last `reviewed_at` has
  // to stay after `approved(-9)`, or the earlier date would win.
  add(3, 6, 1, { ...approved(-9), ...work(-8, 'approved'), reviewed_at: daysFromNow(-7) })
  // The work of day -3 is still waiting, so `reviewed_at` keeps the approval date of day -4.
  add(4, 6, 1, { ...approved(-4), ...work(-3, 'pending') })
  add(5, 3, 1, {
    ...approved(-6),
    ...work(-5, 'rejected', { reject_reason: '截图不清晰，请重新截取完整页面' }),
    reviewed_at: daysFromNow(-4),
  })
  // Like the rejected work of record 5, this state passes `workRefusal`, so new work can be sent
  // for it.
  add(6, 6, 1, { ...approved(-3), ...work(-2, 'revision_required'), reviewed_at: daysFromNow(-1) })
  // This has the highest id of the demo user's records on task 3, so `applicationFor` returns it
  // rather than record 2 or 5, and a new sign-up for that task would reuse it.
  add(7, 3, 1, {
    status: 'rejected',
    applied_at: daysFromNow(-4),
    reviewed_at: daysFromNow(-3),
    // No "姓名：" line: the screen falls back to the user's names.
    apply_message: '个人简介：想试试这个任务',
  })
  // Another user's record: the demo user must never see it.
  add(8, 1, 2, { status: 'approved', approved_at: daysFromNow(-1), reviewed_at: daysFromNow(-1), apply_message: '姓名：李华' })
  return seeded
}

/**
 * An empty `images` list passes here and is refused later by `workRefusal`, which has its own
 * message for it.
 */
const submitWorkBody = z.object({
  applicationId: id,
  description: shortText(500),
  images: z.array(z.string().max(500, '图片地址无效')).max(5, '最多只能上传5张图片'),
  note: shortText(200).optional(),
  client_request_id: z.string().max(100).optional(),
})

const createControlBody = z.object({ userId: id.optional(), taskId: id, message: z.string().max(2000).optional() })

const reviewControlBody = z.object({ decision: z.enum(['approve', 'reject']), reason: z.string().max(2000).optional() })

/**
 * Translates the decision word into the stored status: 'revision' becomes 'revision_required'. The
 * keys must cover the enum in the schema below, because the handler indexes this map with the
 * decision.
 */
const SUBMISSION_OUTCOMES = { approve: 'approved', reject: 'rejected', revision: 'revision_required' } as const
const submissionReviewControlBody = z.object({ decision: z.enum(['approve', 'reject', 'revision']), reason: z.string().max(5000).optional() })

/**
 * A tag may be plain text or an object with a name and an optional color.
 */
const tagField = z.union([z.string().max(500), z.object({ name: z.string().max(500), color: z.string().max(20).optional() })])
/**
 * The handler copies the parsed body straight onto the record. `partial` leaves the fields that
 * were not sent untouched, and `strict` refuses other keys, so `id`, `user_id` and the submission
 * fields cannot be overwritten this way.
 */
const fieldsControlBody = z
  .object({
    title: z.string().max(5000),
    status: z.string().max(500),
    reject_reason: z.string().max(5000).nullable(),
    category_name: z.string().max(500),
    publisher_name: z.string().max(500),
    apply_message: z.string().max(5000),
    reward_amount: z.union([z.number(), z.string().max(100)]),
    tags: z.array(tagField).max(10),
  })
  .partial()
  .strict()

export const applications = defineArea<ApplicationsState>({
  name: 'applications',
  // Both counters start above the seeded ids (records 1 to 8, submissions 520 to 580), so new ones
  // never collide with them.
  seed: (ctx) => ({ applications: seedApplications(ctx), nextId: 100, nextSubmissionId: 900 }),
  routes(app, ctx) {
    app.get('/api/tasks/my/applications', (c) => {
      const user = requireUser(c, ctx)
      // `requireUser` gives either the user or a finished reply, which has to be returned before
      // anything reads `user.id`.
      if (user instanceof Response) return user
      const mine = applicationsOf(ctx, user.id)
      // Everything goes out as one page. With no records, `limit` and `total` are 0 while `pages`
      // stays 1.
      return ok(c, { applications: mine.map(publicApplication), pagination: { page: 1, limit: mine.length, total: mine.length, pages: 1 } })
    })

    // The signed-in user's figures: earnings are the rewards of approved work.
    app.get('/api/user/stats', (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      return ok(c, userStats(ctx, user.id))
    })

    app.get('/api/tasks/applications/:id', (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const found = ownApplication(ctx, user, c.req.param('id'))
      if (!found) return fail(c, 404, '报名记录不存在')
      const task = findTask(ctx, found.task_id)
      // The nested `task` is read from the task as it is now, while the fields beside it are the
      // record's copies. It is null when the task can't be found.
      return ok(c, { ...publicApplication(found), task: task ? { id: task.id, publisher_name: task.publisher_name } : null })
    })

    app.post('/api/tasks/submit-work', jsonOf(submitWorkBody), (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const body = c.req.valid('json')
      // A send whose reply was lost comes again with the same key: the work goes in once.
      return ctx.idempotency.run(user.id, body.client_request_id, () => {
        // The checks belong inside the keyed callback. Outside it, a repeated send would find the
        // work of the first one pending and be refused with a 400 instead of getting the first
        // reply.
        const found = ownApplication(ctx, user, String(body.applicationId))
        if (!found) return fail(c, 404, '报名记录不存在')
        const refusal = workRefusal(ctx, user, found, body)
        if (refusal) return fail(c, 400, refusal)
        const state = stateOf(ctx, applications)
        // Work sent again gets a new id and overwrites the previous work, as a record holds only
        // its latest submission.
        found.submission_id = state.nextSubmissionId++
        found.submission_status = 'pending'
        found.submission_content = body.description
        // Stored as JSON text, as the platform does.
        found.submission_attachments = JSON.stringify(body.images)
        found.submission_note = body.note ?? null
        found.submitted_at = dateTime(ctx.now())
        // Clears the reason left by an earlier audit, which no longer applies to the new work.
        found.reject_reason = null
        return ok(c, { submission_id: found.submission_id, status: 'pending' }, '作品提交成功')
      })
    })
  },

  controls(app, ctx) {
    // A sign-up made on the platform side.
    app.post('/__demo/applications', jsonOf(createControlBody), (c) => {
      const body = c.req.valid('json')
      const user = findUser(ctx, body.userId ?? 1)
      const task = findTask(ctx, body.taskId)
      if (!user || !task) return fail(c, 404, 'no such user or task')
      // `||` makes an empty message fall back to the sample text too, not only a missing one.
      return ok(c, createApplication(ctx, user, task, body.message || SIGN_UP))
    })

    // Changes what a record shows (long texts, unknown statuses), without a review.
    app.post('/__demo/applications/:id{[0-9]+}', jsonOf(fieldsControlBody), (c) => {
      const found = anyApplication(ctx, c.req.param('id'))
      if (!found) return fail(c, 404, 'no such application')
      // Nothing is credited here, but a changed `reward_amount` is what a later approval pays and
      // what `userStats` adds up.
      Object.assign(found, c.req.valid('json'))
      return ok(c, found)
    })

    // Decides a sign-up.
    app.post('/__demo/applications/:id/review', jsonOf(reviewControlBody), (c) => {
      const found = anyApplication(ctx, c.req.param('id'))
      if (!found) return fail(c, 404, 'no such application')
      const body = c.req.valid('json')
      const now = dateTime(ctx.now())
      if (body.decision === 'approve') {
        found.status = 'approved'
        found.approved_at = now
      } else {
        found.status = 'rejected'
        found.reject_reason = body.reason || null
      }
      found.reviewed_at = now
      return ok(c, found)
    })

    // Audits the latest work.
    app.post('/__demo/applications/:id/submission-review', jsonOf(submissionReviewControlBody), (c) => {
      const found = anyApplication(ctx, c.req.param('id'))
      if (!found) return fail(c, 404, 'no such application')
      if (!found.submission_id) return fail(c, 400, 'no work submitted')
      const body = c.req.valid('json')
      const outcome = SUBMISSION_OUTCOMES[body.decision]
      // The reward reaches the wallet once, when the work is first approved.
      if (outcome === 'approved' && found.submission_status !== 'approved') {
        // The amount may be text: '12.5' pays 12.5, and text that is no number counts as 0.
        creditTaskReward(ctx, found.user_id, Number(found.reward_amount) || 0, String(found.title ?? ''))
      }
      // Must stay below the credit check, which compares against the previous status. Set earlier,
      // the two would already be equal and nothing would be paid.
      found.submission_status = outcome
      found.reject_reason = outcome === 'approved' ? null : body.reason || null
      found.reviewed_at = dateTime(ctx.now())
      return ok(c, found)
    })
  },
})

/** The record as the client receives it (the owner's id stays on the server). */
function publicApplication(application: DemoApplication): ApplicationRecord {
  // The rest pattern builds a shallow copy without these two fields, so the stored record keeps
  // them.
  const { user_id: _owner, submission_note: _note, ...record } = application
  return record
}

function anyApplication(ctx: DemoContext, id: string): DemoApplication | undefined {
  // The id arrives as path text and is compared as such, so '007' does not find record 7.
  return stateOf(ctx, applications).applications.find((a) => String(a.id) === id)
}

/** The signed-in user's own record; another user's id reads as unknown. */
function ownApplication(ctx: DemoContext, user: DemoUser, id: string): DemoApplication | undefined {
  const found = anyApplication(ctx, id)
  return found && found.user_id === user.id ? found : undefined
}

/**
 * Returns the message to show, or null when the work may be stored. The record's state is checked
 * before the content, so a user whose work is pending hears that first, whatever was sent. Work
 * that is rejected or marked 'revision_required' falls through and may be replaced.
 */
function workRefusal(ctx: DemoContext, user: DemoUser, application: DemoApplication, body: z.infer<typeof submitWorkBody>): string | null {
  if (application.status !== 'approved') return '报名尚未通过审核，无法提交作品'
  if (application.submission_id && (application.submission_status === 'pending' || application.submission_status === 'approved')) {
    return application.submission_status === 'pending' ? '作品已提交，请等待审核' : '作品已审核通过，无需重复提交'
  }
  if (!body.description.trim()) return '请填写作品描述'
  if (body.images.length === 0) return '请至少上传一张图片'
  // Only pictures this user uploaded here: no address of anyone else's file, nor of another host.
  if (body.images.some((url) => !ctx.uploads.isOwnedBy(url, user.id))) return '图片地址无效'
  return null
}

export function userStats(ctx: DemoContext, userId: number) {
  const mine = applicationsOf(ctx, userId)
  const completed = mine.filter((a) => a.submission_status === 'approved')
  // Adding decimals can leave a tail, such as 0.1 + 0.2 = 0.30000000000000004, so the sum is
  // rounded to cents below.
  const earned = completed.reduce((sum, a) => sum + (Number(a.reward_amount) || 0), 0)
  return {
    totalEarnings: Math.round(earned * 100) / 100,
    participatedTasks: mine.length,
    completedTasks: completed.length,
  }
}

/**
 * `filter` makes a new array, so sorting leaves the stored order alone. Ids only grow, so the
 * highest id first means the newest first. The entries are the stored records themselves, and a
 * change to one is kept.
 */
export function applicationsOf(ctx: DemoContext, userId: number): DemoApplication[] {
  return stateOf(ctx, applications)
    .applications.filter((a) => a.user_id === userId)
    .sort((a, b) => b.id - a.id)
}

/**
 * With several records for one task, the newest wins because `applicationsOf` puts it first.
 */
export function applicationFor(ctx: DemoContext, userId: number, taskId: number): DemoApplication | undefined {
  return applicationsOf(ctx, userId).find((a) => a.task_id === taskId)
}

export function applicationsOfTask(ctx: DemoContext, taskId: number): DemoApplication[] {
  return stateOf(ctx, applications).applications.filter((a) => a.task_id === taskId)
}

/**
 * A sign-up: pending review, or approved at once for tasks without review.
 * Signing up again after a refusal reuses the refused record, so the
 * application the user is looking at shows the new state.
 */
export function createApplication(ctx: DemoContext, user: DemoUser, task: DemoTask, message: string): DemoApplication {
  const state = stateOf(ctx, applications)
  const now = dateTime(ctx.now())
  // Accepts the three spellings of yes. Any other value, including undefined, 0 or 'true',
  // approves the sign-up at once.
  const needsReview = task.require_approval === true || task.require_approval === 1 || task.require_approval === '1'
  const fresh = {
    status: needsReview ? 'pending' : 'approved',
    applied_at: now,
    approved_at: needsReview ? null : now,
    reviewed_at: null,
    reject_reason: null,
    apply_message: message,
  }
  // Only the user's newest record for the task is considered. If it is pending or approved, a
  // further record is added.
  const refused = applicationFor(ctx, user.id, task.id)
  if (refused && refused.status === 'rejected') {
    // The record keeps its id, `created_at` and task copies; the decision fields and the message
    // start afresh.
    Object.assign(refused, fresh)
    return refused
  }
  const created: DemoApplication = {
    id: state.nextId++,
    task_id: task.id,
    user_id: user.id,
    created_at: now,
    real_name: user.real_name,
    nickname: user.nickname,
    phone: user.phone,
    ...taskCopies(task, ctx),
    ...fresh,
  }
  state.applications.push(created)
  return created
}
