import type { TaskCategory, TaskRecord } from '../../src/types/task'
import { defineArea, stateOf, type DemoContext } from '../core/context'

export interface DemoTask extends TaskRecord {
  id: number
  category_id: number | string
}

interface TasksState {
  tasks: DemoTask[]
  categories: TaskCategory[]
}

/** Date-time text `days` from now, in the server's local format. */
export function daysFromNow(days: number): string {
  const d = new Date(Date.now() + days * 864e5)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

// Tasks 1 to 6 are relied on by the application seeds: keep their ids and
// their status, approval and deadline fields.
function seedTasks(): DemoTask[] {
  return [
    {
      id: 1, category_id: 1, title: '抖音短视频点赞评论', status: 'active', reward_amount: '3.50', require_approval: true,
      require_real_name: false, participant_limit: 0, end_time: daysFromNow(10), created_at: daysFromNow(-5),
      project_summary: '为指定短视频点赞并发表真实评论', description: '<p>打开抖音，搜索指定账号，为最新视频点赞并评论。</p>',
      difficulty_level: 'easy', publisher_id: 2, publisher_name: '李华', tags: [{ id: 1, name: '简单', color: '#10b981' }],
    },
    {
      id: 2, category_id: 2, title: '新应用注册体验', status: 'active', reward_amount: 8, require_approval: false,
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

export const tasks = defineArea<TasksState>({
  name: 'tasks',
  seed: () => ({
    tasks: seedTasks(),
    categories: [
      { id: 1, name: '短视频', icon: 'fa-video', color: '#ef4444', sort_order: 1 },
      { id: 2, name: '应用体验', icon: 'fa-mobile-alt', color: '#3b82f6', sort_order: 2 },
      { id: 3, name: '推广', icon: 'fa-bullhorn', color: '#f59e0b', sort_order: 3 },
      { id: 4, name: '其他', icon: 'fa-ellipsis-h', color: '#6b7280', sort_order: 4 },
    ],
  }),
})

export function findTask(ctx: DemoContext, id: number): DemoTask | undefined {
  return stateOf(ctx, tasks).tasks.find((t) => t.id === id)
}

export function allTasks(ctx: DemoContext): DemoTask[] {
  return stateOf(ctx, tasks).tasks
}
