import type { Context } from 'hono'
import { zValidator } from '@hono/zod-validator'
import { z } from 'zod'
import { fail } from './envelope'

// Messages of refused bodies are Chinese, like every other message.
z.config(z.locales.zhCN())

export { z }

/** The first problem of a refused body, as one Chinese line naming its field. */
export function problemOf(error: z.ZodError): string {
  const issue = error.issues[0]
  if (!issue) return '请求参数错误'
  const field = issue.path.map(String).join('.')
  return field ? `参数 ${field} 无效：${issue.message}` : `请求参数错误：${issue.message}`
}

function refused(result: { success: boolean; error?: unknown }, c: Context) {
  if (!result.success) return fail(c, 400, result.error instanceof z.ZodError ? problemOf(result.error) : '请求参数错误')
  return undefined
}

/** Checks a JSON body against `schema`; the handler reads it with `c.req.valid('json')`. */
export function jsonOf<T extends z.ZodType>(schema: T) {
  return zValidator('json', schema, refused)
}

/** Checks the text fields of a multipart body; files are read by the handler. */
export function formOf<T extends z.ZodType>(schema: T) {
  return zValidator('form', schema, refused)
}

/** Checks the path parameters; the handler reads them with `c.req.valid('param')`. */
export function paramOf<T extends z.ZodType>(schema: T) {
  return zValidator('param', schema, refused)
}

/** Checks the query. */
export function queryOf<T extends z.ZodType>(schema: T) {
  return zValidator('query', schema, refused)
}

/** Text that holds an amount of money in yuan with at most two decimals, or such a number. */
export const money = z
  .union([z.number(), z.string().trim().regex(/^\d+(\.\d+)?$/, '金额格式错误')])
  .transform((value) => Number(value))
  .refine((n) => Number.isFinite(n) && n > 0, '金额必须大于0')
  .refine((n) => Math.abs(n * 100 - Math.round(n * 100)) < 1e-6, '金额最多保留两位小数')

/** A mainland mobile number. */
export const phone = z.string().regex(/^1[3-9]\d{9}$/, '手机号格式错误')

/** An id given as a number or as digits. */
export const id = z.union([z.number().int().positive(), z.string().regex(/^\d+$/, '编号格式错误')]).transform(Number)

/** Optional short text, kept within `max` characters. */
export const shortText = (max = 200) => z.string().max(max, `不能超过${max}个字符`)
