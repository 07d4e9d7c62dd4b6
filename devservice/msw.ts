import { http, HttpResponse } from 'msw'
import { createService, DroppedConnection } from './app.ts'
import type { Service, ServiceOptions } from './app.ts'

// msw handlers that hand every request of the given origin to the stand-in, for unit tests.
export function standInHandlers(origin: string, options: ServiceOptions = { testMode: true }): { service: Service; handlers: ReturnType<typeof http.all>[] } {
  const service = createService(options)
  const handler = http.all(`${origin}/*`, async ({ request }) => {
    try {
      return await service.app.fetch(request)
    } catch (error) {
      if (error instanceof DroppedConnection) return HttpResponse.error()
      throw error
    }
  })
  return { service, handlers: [handler] }
}
