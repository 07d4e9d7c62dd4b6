import { serve } from '@hono/node-server'
import type { AddressInfo } from 'node:net'
import { createService, DroppedConnection } from './app.ts'
import type { Service, ServiceOptions } from './app.ts'

export interface RunningService extends Service {
  url: string
  close(): Promise<void>
}

// The stand-in on its own port of 127.0.0.1 (port 0: any free one), for tests that need real HTTP.
export function startService(options: ServiceOptions & { port?: number } = {}): Promise<RunningService> {
  const service = createService(options)
  return new Promise((resolve) => {
    const server = serve(
      {
        fetch: service.app.fetch,
        hostname: '127.0.0.1',
        port: options.port ?? 0,
      },
      (info: AddressInfo) => {
        resolve({
          ...service,
          url: `http://127.0.0.1:${info.port}`,
          close: () => new Promise<void>((done) => server.close(() => done())),
        })
      },
    )
    // A planned dropped connection is not a server fault.
    server.on('clientError', (error) => {
      if (!(error instanceof DroppedConnection)) console.error('stand-in service client error', error.message)
    })
  })
}
