/*
 * Pins the rules of the feedback screen: how loosely typed server data becomes labels, addresses
 * and pages, and which reports and screenshots are let through. The functions are called directly
 * with plain values and nothing is mocked. Many rows feed in malformed entries on purpose, because
 * those must be dropped or given a fallback text and not break the screen. The expected Chinese
 * texts are what users read, so a change of wording has to be made here too.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '@/api/errors'
import {
  categoryLabel,
  categoryOptions,
  checkReport,
  historyPage,
  pickScreenshots,
  reportArrived,
  reportBody,
  screenshotUrls,
  statusOf,
  storedScreenshots,
  submitFailureText,
} from './feedback'

/**
 * Three of the seven entries survive: the record without a value, the number, the null and the
 * empty text are dropped. `x` has no label and so serves as its own.
 */
const OPTIONS = categoryOptions([{ value: 'bug', label: '功能异常' }, '其他', { value: 'x' }, { label: 'no value' }, 42, null, ''])

describe('categories and statuses', () => {
  it('takes records and plain texts, leaves out entries without a value', () => {
    expect(OPTIONS).toEqual([
      { value: 'bug', label: '功能异常' },
      { value: '其他', label: '其他' },
      { value: 'x', label: 'x' },
    ])
    expect(categoryOptions({ list: [] })).toEqual([])
  })

  // "retired" is not among the options, so the value itself is shown; only an empty or null
  // category reads 未分类.
  it.each([
    ['bug', '功能异常'],
    ['其他', '其他'],
    ['', '未分类'],
    [null, '未分类'],
    ['retired', 'retired'],
  ])('category %j reads %j', (value, label) => {
    expect(categoryLabel(value, OPTIONS)).toBe(label)
  })

  // An unknown status such as "closed" shows its own text with the pending look. "constructor"
  // guards the own-property check: a plain lookup would find the function every object inherits
  // and return that.
  it.each([
    ['pending', '待处理', 'pending'],
    ['processing', '处理中', 'processing'],
    ['resolved', '已解决', 'replied'],
    ['closed', 'closed', 'pending'],
    ['', '未知状态', 'none'],
    [undefined, '未知状态', 'none'],
    ['constructor', 'constructor', 'pending'],
  ])('status %j reads %j with the %s look', (status, label, look) => {
    expect(statusOf(status)).toEqual({ label, look })
  })
})

describe('stored screenshots', () => {
  // "[a.png" fails in JSON.parse, while the object parses but is no array; both give an empty
  // list, not an error.
  it.each([
    ['a list', ['a.png', '/uploads/feedback/b.png'], ['a.png', '/uploads/feedback/b.png']],
    ['a list as JSON text', '["a.png","b.png"]', ['a.png', 'b.png']],
    ['unreadable text', '[a.png', []],
    ['JSON that is no list', '{"a":1}', []],
    ['a list with other entries', ['a.png', 3, null, ''], ['a.png']],
    ['nothing', null, []],
  ])('%s', (_case, images, stored) => {
    expect(storedScreenshots(images)).toEqual(stored)
  })

  // Only a bare name is put into the feedback folder; a path from the root keeps its own folder,
  // and a full address stays as it is.
  it('are shown from the file host’s feedback folder', () => {
    expect(screenshotUrls('["a.png","/uploads/other/b.png","https://cdn.example.com/c.png"]')).toEqual([
      'http://localhost:3000/uploads/feedback/a.png',
      'http://localhost:3000/uploads/other/b.png',
      'https://cdn.example.com/c.png',
    ])
  })
})

describe('picking screenshots', () => {
  // The size is made of actual bytes, so File.size reports it and the 5 MB limit is tested with
  // true lengths.
  const file = (name: string, type = 'image/png', size = 1024) => new File([new Uint8Array(size)], name, { type })
  const names = (files: File[]) => files.map((f) => f.name)

  it('of four chosen with none picked, the first three come in', () => {
    const result = pickScreenshots([file('1.png'), file('2.png'), file('3.png'), file('4.png')], 0)
    expect(names(result.accepted)).toEqual(['1.png', '2.png', '3.png'])
    expect(result.leftOut).toBe(1)
  })

  it('a 6 MB picture is refused while a 4 MB one chosen with it comes in', () => {
    const result = pickScreenshots([file('big.png', 'image/png', 6 * 1024 * 1024), file('ok.png', 'image/png', 4 * 1024 * 1024)], 0)
    expect(names(result.accepted)).toEqual(['ok.png'])
    expect(result.refusals).toEqual(['图片大小不能超过5MB'])
  })

  it.each([
    ['a PDF', file('a.pdf', 'application/pdf'), '请选择图片文件'],
    ['an SVG', file('a.svg', 'image/svg+xml'), '只支持 JPG、PNG、GIF、WebP 格式的图片'],
    ['an HEIC photo', file('a.heic', 'image/heic'), '只支持 JPG、PNG、GIF、WebP 格式的图片'],
  ])('%s is refused', (_case, chosen, refusal) => {
    expect(pickScreenshots([chosen], 0)).toEqual({ accepted: [], refusals: [refusal], leftOut: 0 })
  })

  // With one picked there is room for two, and a refused file uses up its place: a.pdf and 2.png
  // are looked at, and 3.png is left out although only one file came in.
  it('only the room left is looked at, in order; with three picked nothing is', () => {
    const result = pickScreenshots([file('a.pdf', 'application/pdf'), file('2.png'), file('3.png')], 1)
    expect(result).toMatchObject({ refusals: ['请选择图片文件'], leftOut: 1 })
    expect(names(result.accepted)).toEqual(['2.png'])
    expect(pickScreenshots([file('1.png')], 3)).toMatchObject({ accepted: [], leftOut: 1 })
  })
})

describe('the report', () => {
  // The title has exactly five characters, the least that passes.
  const valid = { category: 'bug', title: '页面打不开', description: '点击任务详情后一直白屏' }

  // These rows sit on both sides of the limits: four title characters fail and five pass, nine
  // description characters fail and ten pass. The padded title still counts as four because spaces
  // at the ends are trimmed first.
  it.each([
    [{ ...valid, category: '' }, '请选择问题分类'],
    [{ ...valid, title: '页面打不' }, '问题标题至少5个字符'],
    [{ ...valid, title: '  页面打不  ' }, '问题标题至少5个字符'],
    [{ ...valid, description: '一二三四五六七八九' }, '问题描述至少10个字符'],
    [{ ...valid, title: '页面打不开' }, null],
    [{ ...valid, description: '一二三四五六七八九十' }, null],
  ])('%j → %j', (form, refusal) => {
    expect(checkReport(form)).toBe(refusal)
  })

  it('without screenshots sends an empty list and no contact', () => {
    expect(reportBody(valid, [])).toEqual({ ...valid, contact: null, images: [] })
  })

  it('a lost reply is taken as sent when the history holds the same report', () => {
    // The trailing space in the title is deliberate: titles and descriptions are compared trimmed,
    // the category exactly.
    const items = [{ id: 9, title: '页面打不开 ', description: valid.description, category: 'bug' }]
    expect(reportArrived(items, valid)).toBe(true)
    expect(reportArrived(items, { ...valid, category: 'task' })).toBe(false)
    expect(reportArrived([], valid)).toBe(false)
  })

  // An ApiError with a response uses the server's message or the default; one without a response
  // means no reply came. Other errors are told apart by name: a plain Error shows its message, a
  // TypeError does not.
  it.each([
    ['a refusal with a message', new ApiError('x', { url: '/feedback/submit' }, { response: { status: 400, data: { message: '问题分类不存在' } } }), '问题分类不存在'],
    ['a refusal without one', new ApiError('x', { url: '/feedback/submit' }, { response: { status: 500, data: {} } }), '提交失败，请重试'],
    ['no reply', new ApiError('x', { url: '/feedback/submit' }, { code: 'ECONNABORTED' }), '网络连接失败，请检查网络后重试'],
    ['a screenshot that failed', new Error('上传第2张图片失败'), '上传第2张图片失败'],
    ['a programming error', new TypeError('cannot read x'), '提交失败，请重试'],
  ])('%s reads %j', (_case, failure, text) => {
    expect(submitFailureText(failure)).toBe(text)
  })
})

describe('history replies', () => {
  it('a page with its total; a reply without success is a failure, never an empty page', () => {
    // The null entry is dropped and the text "3" becomes a number. In the next case the total is
    // missing, so the key is left out and not set to zero.
    expect(historyPage({ success: true, data: { list: [{ id: 1 }, null], total: '3' } })).toEqual({ items: [{ id: 1 }], total: 3 })
    expect(historyPage({ success: true, data: {} })).toEqual({ items: [] })
    expect(() => historyPage({ success: false, message: '服务繁忙' })).toThrow('服务繁忙')
  })
})
