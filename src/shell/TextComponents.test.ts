// @vitest-environment jsdom
// DOMPurify needs a faithful DOM; happy-dom gets node names and node iteration wrong.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'
import PlainText from './PlainText.vue'

describe('RichText', () => {
  it('renders server rich text cleaned', () => {
    // One sample carries an event attribute, a script element and a javascript: address, next to
    // harmless markup that has to survive.
    const box = mount(RichText, {
      props: { content: '<p onclick="steal()">步骤<b>一</b></p><script>steal()</script><a href="javascript:steal()" target="_blank">链接</a>' },
    })
    expect(box.find('p').text()).toBe('步骤一')
    expect(box.find('p').attributes('onclick')).toBeUndefined()
    expect(box.find('script').exists()).toBe(false)
    // The link element stays but loses its address. The rel value is not in the input, so it has
    // to be added during rendering.
    const link = box.find('a')
    expect(link.attributes('href')).toBeUndefined()
    expect(link.attributes('rel')).toBe('noopener noreferrer')
  })

  // The root element is still rendered for empty, null and undefined content; only its inside is
  // empty, so the words null or undefined never appear as text.
  it.each([{ content: '' }, { content: null }, { content: undefined }])('renders nothing for $content', ({ content }) => {
    expect(mount(RichText, { props: { content } }).element.innerHTML).toBe('')
  })
})

describe('PlainText', () => {
  it('shows markup as text and turns line feeds into line breaks', () => {
    const box = mount(PlainText, { props: { content: '第一行\n<b>第二行</b>\r\n第三行 & "引号"' } })
    // The content has one \n and one \r\n. Two breaks in total mean that \r\n counts as a single
    // line end.
    expect(box.findAll('br')).toHaveLength(2)
    expect(box.find('b').exists()).toBe(false)
    expect(box.text()).toContain('<b>第二行</b>')
    // Compares the whole markup, so a leftover \r or line feed would fail too. Serialising a text
    // node escapes <, > and & but leaves double quotes as they are.
    expect(box.element.innerHTML).toBe('第一行<br>&lt;b&gt;第二行&lt;/b&gt;<br>第三行 &amp; "引号"')
  })

  it.each([{ content: '' }, { content: null }, { content: undefined }])('renders nothing for $content', ({ content }) => {
    expect(mount(PlainText, { props: { content } }).element.innerHTML).toBe('')
  })
})
