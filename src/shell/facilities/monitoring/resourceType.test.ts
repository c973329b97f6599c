import { describe, expect, it } from 'vitest'
import { classifyResource, originAndPath } from './resourceType'

describe('classifyResource', () => {
  // An empty initiator type makes the path decide. The query has to go first, because the image
  // pattern is tied to the end: `a.webp?w=200` matches only as `a.webp`.
  it.each([
    ['the initiator type wins', 'https://cdn.example.com/app.js', 'img', {}, 'img'],
    ['a script', 'https://example.com/assets/index-abc.js', '', {}, 'script'],
    ['a style sheet', '/assets/index.css', '', {}, 'stylesheet'],
    ['a picture in capitals', '/uploads/A.JPG', '', {}, 'image'],
    ['a picture with a query', '/uploads/a.webp?w=200', '', {}, 'image'],
    ['a font', '/fonts/inter.woff2', '', {}, 'font'],
    ['a TrueType font', '/fonts/icons.ttf', '', {}, 'font'],
    ['an API reply', '/api/tasks?page=1', '', {}, 'other'],
    ['AVIF for the monitor', '/uploads/a.avif', '', {}, 'other'],
    ['AVIF for the page statistics', '/uploads/a.avif', '', { avif: true }, 'image'],
  ])('%s', (_name, address, initiator, options, expected) => {
    expect(classifyResource(address, initiator, options)).toBe(expected)
  })
})

describe('originAndPath', () => {
  it.each([
    ['https://example.com/login?redirect=%2Fwallet&code=1#top', 'https://example.com/login'],
    ['/invite?inviteCode=QMDEMO', 'http://localhost:3000/invite'],
    ['data:image/png;base64,AAAA', 'data:'],
  ])('%s → %s', (address, expected) => {
    expect(originAndPath(address)).toBe(expected)
  })
})
