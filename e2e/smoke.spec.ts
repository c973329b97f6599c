/*
 * Checks that the root address lands on the visible home screen.
 */
import { test, expect } from './support/fixtures'

test('root opens home', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/\/home$/)
  await expect(page.getByRole('heading', { name: '首页' })).toBeVisible()
})
