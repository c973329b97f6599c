import type { ApplicationRecord } from '../../src/types/task'
import { defineArea, stateOf, type DemoContext } from '../core/context'
import { dateTime, ok } from '../core/envelope'
import { requireUser, type DemoUser } from './accounts'
import { daysFromNow, findTask, type DemoTask } from './tasks'

export interface DemoApplication extends ApplicationRecord {
  id: number
  task_id: number
  user_id: number
}

interface ApplicationsState {
  applications: DemoApplication[]
  nextId: number
}

/** The copies of task fields that application records carry. */
export function taskCopies(task: DemoTask): Omit<Partial<ApplicationRecord>, 'id' | 'task_id'> {
  return {
    title: task.title,
    description: task.description,
    reward_amount: task.reward_amount,
    deadline: task.end_time,
    category_name: undefined,
    cover_image: task.cover_image,
    tags: task.tags,
    distributed_rewards: task.distributed_rewards,
    difficulty_level: task.difficulty_level,
    publisher_name: task.publisher_name,
  }
}

export const applications = defineArea<ApplicationsState>({
  name: 'applications',
  seed: (ctx) => {
    const seeded: DemoApplication[] = []
    const add = (id: number, taskId: number, fields: Partial<DemoApplication>) => {
      const task = findTask(ctx, taskId)
      seeded.push({
        id,
        task_id: taskId,
        user_id: 1,
        status: 'pending',
        applied_at: daysFromNow(-2),
        created_at: daysFromNow(-2),
        apply_message: '姓名：王小明\n联系方式：13800138000\n个人简介：有丰富的短视频运营经验\n\n预期完成时间：3天内',
        real_name: '王小明',
        nickname: '小明',
        phone: '13800138000',
        ...(task ? taskCopies(task) : {}),
        ...fields,
      })
    }
    add(1, 1, { status: 'approved', approved_at: daysFromNow(-1), reviewed_at: daysFromNow(-1) })
    add(2, 3, { status: 'pending' })
    return { applications: seeded, nextId: 100 }
  },
  routes(app, ctx) {
    app.get('/api/tasks/my/applications', (c) => {
      const user = requireUser(c, ctx)
      if (user instanceof Response) return user
      const mine = applicationsOf(ctx, user.id)
      return ok(c, { applications: mine, pagination: { page: 1, limit: mine.length, total: mine.length, pages: 1 } })
    })
  },
})

export function applicationsOf(ctx: DemoContext, userId: number): DemoApplication[] {
  return stateOf(ctx, applications)
    .applications.filter((a) => a.user_id === userId)
    .sort((a, b) => b.id - a.id)
}

export function applicationFor(ctx: DemoContext, userId: number, taskId: number): DemoApplication | undefined {
  return applicationsOf(ctx, userId).find((a) => a.task_id === taskId)
}

export function applicationsOfTask(ctx: DemoContext, taskId: number): DemoApplication[] {
  return stateOf(ctx, applications).applications.filter((a) => a.task_id === taskId)
}

/** A new sign-up: pending review, or approved at once for tasks without review. */
export function createApplication(ctx: DemoContext, user: DemoUser, task: DemoTask, message: string): DemoApplication {
  const state = stateOf(ctx, applications)
  const now = dateTime(ctx.now())
  const needsReview = task.require_approval === true || task.require_approval === 1 || task.require_approval === '1'
  const created: DemoApplication = {
    id: state.nextId++,
    task_id: task.id,
    user_id: user.id,
    status: needsReview ? 'pending' : 'approved',
    applied_at: now,
    created_at: now,
    approved_at: needsReview ? null : now,
    apply_message: message,
    real_name: user.real_name,
    nickname: user.nickname,
    phone: user.phone,
    ...taskCopies(task),
  }
  state.applications.push(created)
  return created
}
