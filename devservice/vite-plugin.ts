/*
 * Answers the app's merchant API calls from inside Vite's dev and preview servers. One service and
 * one Node listener are built when the plugin is created, and both server hooks mount the same
 * middleware over them. That middleware looks at the path alone to choose between the listener and
 * Vite's own handling.
 */
import type { Plugin } from 'vite'
import { getRequestListener } from '@hono/node-server'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { createService, DroppedConnection, isServicePath } from './app.ts'
import { demoAccount } from './fixtures/account.ts'

type Middleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => void

// Mounts the stand-in merchant service into Vite's dev and preview servers, same origin as the app.
export function standInService(options: { testMode: boolean }): Plugin {
  const service = createService({ testMode: options.testMode })
  const listener = getRequestListener(service.app.fetch, {
    errorHandler: (error) => {
      // A DroppedConnection is swallowed here without a response being returned; other errors are
      // thrown on.
      if (error instanceof DroppedConnection) return
      throw error
    },
  })
  const middleware: Middleware = (req, res, next) => {
    // The query is cut off first, so '/a?x=1' is tested as '/a'.
    const path = (req.url ?? '/').split('?')[0]
    if (!isServicePath(path)) return next()
    void listener(req, res)
  }
  const announce = (url: string | undefined) => {
    const lines = [
      `Darvik with the stand-in merchant service${options.testMode ? ' (test mode)' : ''}`,
      url ? `  open:      ${url}` : '',
      `  account:   ${demoAccount.mobile}  password ${demoAccount.password}  SMS code ${demoAccount.smsCode}`,
    ]
    console.info(lines.filter(Boolean).join('\n'))
  }
  return {
    name: 'darvik-stand-in-service',
    configureServer(server) {
      server.middlewares.use(middleware)
      // httpServer is null when Vite runs in middleware mode, and then nothing is announced.
      server.httpServer?.once('listening', () => announce(server.resolvedUrls?.local[0]))
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware)
      server.httpServer?.once('listening', () => announce(server.resolvedUrls?.local[0]))
    },
  }
}
