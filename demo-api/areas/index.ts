import type { Area } from '../core/context'
import { accounts } from './accounts'
import { notifications } from './notifications'
import { uploads } from './uploads'

/** Every slice of the stand-in platform, in the order their routes are added. */
export const AREAS: Area[] = [accounts, notifications, uploads] as Area[]
