import { expect } from '@playwright/test'
import type { APIRequestContext, Page } from '@playwright/test'

// Talks to the stand-in beside the app: its test controls, and its endpoints with the session the
// page holds, so a test can compare what the board shows with what the service says.
export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  body: string
  at: number
}

export async function control(request: APIRequestContext, path: string, body?: unknown): Promise<unknown> {
  const reply = body === undefined ? await request.get(`/__test__/${path}`) : await request.post(`/__test__/${path}`, { data: body })
  expect(reply.ok(), `test control ${path}`).toBeTruthy()
  return reply.json()
}

export async function requestLog(request: APIRequestContext): Promise<LoggedRequest[]> {
  return (await control(request, 'requests')) as LoggedRequest[]
}

export async function clearRequestLog(request: APIRequestContext): Promise<void> {
  expect((await request.delete('/__test__/requests')).ok()).toBeTruthy()
}

// The access token the page holds ('' when signed out).
export async function tokenOf(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('ACCESS_TOKEN') ?? '""') as string)
}

// A call to the stand-in with the page's session, outside the app (no log entry the app made).
export async function asMerchant<T = unknown>(page: Page, method: 'GET' | 'POST' | 'PUT', path: string, options: { params?: Record<string, string>; data?: unknown } = {}): Promise<T> {
  const headers = { accessToken: await tokenOf(page) }
  const reply = await page.request.fetch(path, { method, headers, params: options.params, data: options.data })
  expect(reply.ok(), `${method} ${path}`).toBeTruthy()
  const body = (await reply.json()) as { success: boolean; result: T; message: string }
  expect(body.success, body.message).toBe(true)
  return body.result
}
