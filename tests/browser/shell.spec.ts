import { expect, test } from '@playwright/test'

test('a fresh start shows the order centre', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByText('订单中心')).toBeVisible()
})
