import { expect } from '@playwright/test'
import type { Page } from '@playwright/test'

export const activePage = (page: Page) => page.locator('[data-page-active="true"]')

export const navTitle = (page: Page) => activePage(page).locator('.nav-bar__title')

export async function shell(page: Page, call: string, arg?: string | number): Promise<void> {
  await page.evaluate(
    async ([name, value]) => {
      const api = (window as unknown as { __darvik: Record<string, (v?: unknown) => Promise<void>> }).__darvik
      await api[name as string](value)
    },
    [call, arg] as const,
  )
}

export async function resetService(page: Page): Promise<void> {
  const reply = await page.request.post('/__test__/reset')
  expect(reply.ok()).toBeTruthy()
}
