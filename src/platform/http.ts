import { takeEarlyReply } from './earlyCalls'

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

export interface TransportRequest {
  // Absolute URL with its query string.
  url: string
  method: Method
  headers: Record<string, string>
  body?: string
  timeout: number
}

export interface TransportReply {
  statusCode: number
  data: unknown
  header: Record<string, string>
}

// The call got no HTTP status: no network, refused, dropped or timed out.
export class TransportError extends Error {}

// A JSON body is parsed; any other body (an HTML error page, plain text) stays text, and an empty
// one is the empty text, so a reply never fails for its body alone.
function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

// A reply read whole: status, headers and body text.
export interface ReadReply {
  status: number
  headers: Array<[string, string]>
  text: string
}

async function read(reply: Response): Promise<ReadReply> {
  const headers: Array<[string, string]> = []
  reply.headers.forEach((value, key) => headers.push([key, value]))
  return { status: reply.status, headers, text: await reply.text() }
}

// Every HTTP status is a reply; only a call with no status fails. The time-out covers the body
// too: a connection that stalls halfway through is a failed call, not a hung one.
export async function send(request: TransportRequest): Promise<TransportReply> {
  const signal = AbortSignal.timeout(request.timeout)
  try {
    const reply = await (takeEarlyReply(request, signal) ??
      fetch(request.url, { method: request.method, headers: request.headers, body: request.body, credentials: 'same-origin', signal }).then(read))
    const header: Record<string, string> = {}
    // Names in lower case, as HTTP/2 sends them, whatever the fetch implementation keeps.
    for (const [key, value] of reply.headers) header[key.toLowerCase()] = value
    return { statusCode: reply.status, data: parseBody(reply.text), header }
  } catch (error) {
    throw new TransportError(signal.aborted ? `timed out after ${request.timeout} ms` : error instanceof Error ? error.message : 'request failed')
  }
}
