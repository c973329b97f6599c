import type { TaskRecord } from '../../src/types/task'
import { defineArea, stateOf, type DemoContext } from '../core/context'
import { tasks } from './tasks'

/** The fields of a task that make up its operation guide. */
export type GuideFields = Pick<
  TaskRecord,
  | 'description'
  | 'operation_steps'
  | 'notice_content'
  | 'completion_criteria'
  | 'reference_images'
  | 'video_tutorial_type'
  | 'video_tutorial_file'
  | 'video_tutorial'
  | 'video_thumbnail'
  | 'video_title'
  | 'video_duration'
>

/** The tutorial video and its cover, served from /uploads like any stored file. */
export const TUTORIAL_VIDEO = '/uploads/guides/tutorial.mp4'
export const TUTORIAL_COVER = '/uploads/guides/tutorial-cover.jpg'

/**
 * Guides of the tasks the demo user works on. The steps come in each form the
 * platform stores them: JSON text of a list (records and plain texts mixed,
 * with a blank one), a list, and plain text with one step per line.
 */
function seedGuides(): Map<number, GuideFields> {
  return new Map<number, GuideFields>([
    [
      1,
      {
        description:
          '<p>在抖音为指定账号的最新视频<strong>点赞并发表评论</strong>，全程约 5 分钟。</p><ul><li>使用本人常用的抖音账号</li><li>评论内容真实，不少于 10 个字</li></ul>',
        operation_steps: JSON.stringify([
          { text: '打开抖音 App，点击右上角的搜索图标', copyable: false },
          { text: 'qm_life2024', copyable: true },
          '进入账号主页，为最新发布的视频点赞，并观看满 30 秒',
          { text: '   ', copyable: true },
          { text: '这条视频太实用了，已经收藏，期待更多干货分享！', copyable: true },
          { text: '截图保存点赞和评论成功的页面' },
        ]),
        notice_content: '<p>请勿使用小号或刚注册的账号。</p><p>评论发布后 <strong>24 小时内</strong>不可删除，否则审核不通过。</p>',
        completion_criteria: '<ol><li>视频已点赞</li><li>评论可见，且不少于 10 个字</li><li>截图清晰，能看到账号昵称</li></ol>',
        reference_images: ['/uploads/logo.jpg', TUTORIAL_COVER],
        video_tutorial_type: 'upload',
        video_tutorial_file: TUTORIAL_VIDEO,
        video_thumbnail: TUTORIAL_COVER,
        video_title: '抖音点赞评论操作演示',
        video_duration: '时长 00:03',
      },
    ],
    [
      3,
      {
        operation_steps: [
          { text: '阅读商品详情页，记下三个卖点', copyable: false },
          { text: '推广文案模板：好物分享｜这款产品真的惊艳到我了！', copyable: true },
          '按模板写出不少于 200 字的文案',
        ],
        notice_content: '<p>文案须为原创，抄袭将被拒绝。</p>',
        completion_criteria: '<p>字数不少于 200 字，包含三个卖点。</p>',
        reference_images: [],
        // Only the older field: no cover, title or duration of its own.
        video_tutorial_type: 'link',
        video_tutorial: TUTORIAL_VIDEO,
      },
    ],
    [
      6,
      {
        operation_steps: '打开手机应用商店\n\n搜索指定应用并进入详情页\n给出五星好评并写下不少于 15 字的评价',
        notice_content: '<p>每个账号只能评价一次。</p>',
        completion_criteria: '<p>评价已公开可见。</p>',
        video_tutorial_type: 'none',
      },
    ],
    [
      102,
      {
        operation_steps: JSON.stringify(['按图文教程逐步操作', { text: '<b>不是标记</b><img src=x onerror="window.__hacked=4">', copyable: true }]),
        // Markup a sanitiser has to take apart.
        notice_content:
          '<p>注意事项<img src="x" onerror="window.__hacked=5"></p><script>window.__hacked=6</script><p><a href="javascript:window.__hacked=7">点此</a></p>',
        completion_criteria: '<p style="position:fixed;inset:0">完成标准</p>',
        video_tutorial_type: 'none',
      },
    ],
  ])
}

/**
 * Operation guides per task. The guide is part of the task record the
 * platform sends, so the seed lays each guide over its task (the tasks are
 * seeded first).
 */
export const guides = defineArea<Map<number, GuideFields>>({
  name: 'guides',
  seed(ctx: DemoContext) {
    const seeded = seedGuides()
    for (const task of stateOf(ctx, tasks).tasks) {
      const guide = seeded.get(task.id)
      if (guide) Object.assign(task, guide)
    }
    return seeded
  },
})
