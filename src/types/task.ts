import type { Numeric, Pagination } from './api'
import type { BooleanLike, OpenText, PageQuery } from './common'

export type TaskStatus = OpenText<'active' | 'pending' | 'approved' | 'paused' | 'completed' | 'cancelled' | 'ended'>
export type DifficultyLevel = OpenText<'easy' | 'medium' | 'hard' | 'expert' | 'master'>
export type ApplicationStatus = OpenText<'pending' | 'approved' | 'rejected' | 'submitted' | 'completed'>
export type SubmissionStatus = OpenText<'pending' | 'approved' | 'rejected' | 'revision_required'>

export interface TaskTag {
  id?: Numeric
  name: string
  /** "#rrggbb"; screens append two hex digits of opacity for tints. */
  color?: string | null
}

export interface TaskCategory {
  id: Numeric
  name: string
  /** An icon-font class beginning with "fa-", or an icon name of the UI kit's set. */
  icon?: string | null
  color?: string | null
  sort_order?: Numeric | null
}

/** One step of a task's operation guide. */
export interface OperationStep {
  text?: string
  copyable?: BooleanLike
  [key: string]: unknown
}

/** A stored picture: a path or address, or a record naming it. */
export type FileRef = string | { url?: string | null; path?: string | null; filename?: string | null }

/** A task as the list and the detail send it. */
export interface TaskRecord {
  id: Numeric
  title?: string
  project_summary?: string | null
  /** May hold HTML. */
  description?: string | null
  /** HTML. */
  project_description?: string | null
  reward_amount?: Numeric | null
  /** Sign-up deadline. */
  end_time?: string | null
  deadline?: string | null
  status?: TaskStatus | null
  /** Tag records; the home screen also meets plain names. */
  tags?: Array<TaskTag | string> | null
  require_real_name?: BooleanLike
  require_approval?: BooleanLike
  /** 0 or absent: no limit. */
  participant_limit?: Numeric | null
  publisher_id?: Numeric | null
  admin_published?: BooleanLike
  publisher_name?: string | null
  distributed_rewards?: Numeric | null
  recommend_level?: Numeric | null
  requirements?: string[] | null
  reference_images?: string[] | null
  /** Per cent. */
  approval_rate?: Numeric | null
  /** Days. */
  review_time?: Numeric | null
  difficulty_level?: DifficultyLevel | null
  created_at?: string | null
  /** JSON text of a list, a list, or plain text with one step per line. */
  operation_steps?: string | Array<OperationStep | string> | null
  notice_content?: string | null
  completion_criteria?: string | null
  /** "none" means no video. */
  video_tutorial_type?: string | null
  video_tutorial_file?: string | null
  video_tutorial?: string | null
  video_thumbnail?: string | null
  video_title?: string | null
  video_duration?: Numeric | null
  category_id?: Numeric | null
  category_name?: string | null
  cover_image?: string | null
  is_featured?: BooleanLike
  [key: string]: unknown
}

/** A sign-up; list, detail and the per-task lookup carry the same keys. */
export interface ApplicationRecord {
  id: Numeric
  task_id?: Numeric | null
  /** Some replies nest the task instead of (or beside) `task_id`. */
  task?: Partial<TaskRecord> | null
  status?: ApplicationStatus | null
  applied_at?: string | null
  reviewed_at?: string | null
  approved_at?: string | null
  created_at?: string | null
  /** The five-line sign-up message. */
  apply_message?: string | null
  reject_reason?: string | null
  submission_id?: Numeric | null
  submission_status?: SubmissionStatus | null
  submission_content?: string | null
  /** JSON text of a list, or a list. */
  submission_attachments?: string | FileRef[] | null
  submitted_at?: string | null
  // copies of the task's fields
  title?: string | null
  description?: string | null
  reward_amount?: Numeric | null
  deadline?: string | null
  category_name?: string | null
  cover_image?: string | null
  tags?: Array<TaskTag | string> | null
  distributed_rewards?: Numeric | null
  difficulty_level?: DifficultyLevel | null
  publisher_name?: string | null
  // the applicant
  real_name?: string | null
  nickname?: string | null
  phone?: string | null
  [key: string]: unknown
}

/** A work submission for audit; kept as the server sends it. */
export interface SubmissionRecord {
  id?: Numeric
  status?: SubmissionStatus | null
  [key: string]: unknown
}

export interface ApplicationStats {
  approved_count?: Numeric | null
  pending_count?: Numeric | null
  submitted_count?: Numeric | null
}

export interface CollectStatus {
  isCollected?: boolean
}

export interface TaskListData {
  tasks?: TaskRecord[]
  pagination?: Pagination
}

/** The task hall also accepts the list itself as `data`. */
export type TaskListReply = TaskListData | TaskRecord[]

/** Categories come as the list itself or inside `categories` or `list`. */
export type TaskCategoryListReply = TaskCategory[] | { categories?: TaskCategory[]; list?: TaskCategory[] }

export interface ApplicationListData {
  applications?: ApplicationRecord[]
  list?: ApplicationRecord[]
  pagination?: Pagination
}

/** The task hall also accepts `list`, or the list itself as `data`. */
export type ApplicationListReply = ApplicationListData | ApplicationRecord[]

export interface SubmissionListData {
  submissions?: SubmissionRecord[]
  pagination?: Pagination
}

export interface ApplyTaskBody {
  apply_message: string
  [key: string]: unknown
}

export interface ApplyTaskData {
  application_id?: Numeric
  id?: Numeric
  status?: ApplicationStatus
}

export type TaskListQuery = PageQuery & {
  category_id?: Numeric
  keyword?: string
  is_featured?: Numeric
  sort?: string
  order?: OpenText<'asc' | 'desc'>
}

/** The user's task figures for the profile centre, laid over zeros. */
export interface TaskStats {
  participated?: Numeric | null
  completed?: Numeric | null
  in_progress?: Numeric | null
  [key: string]: unknown
}

/** The task hall's header figures; this reply names its fields in camel case. */
export interface UserStats {
  totalEarnings?: Numeric | null
  participatedTasks?: Numeric | null
  completedTasks?: Numeric | null
  [key: string]: unknown
}
