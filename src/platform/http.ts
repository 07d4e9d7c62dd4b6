import axios from 'axios'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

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

// Every HTTP status is a reply; only a call with no status fails.
const client = axios.create({ validateStatus: () => true, responseType: 'json', transitional: { silentJSONParsing: true } })

export async function send(request: TransportRequest): Promise<TransportReply> {
  try {
    const reply = await client.request({
      url: request.url,
      method: request.method,
      headers: request.headers,
      data: request.body,
      timeout: request.timeout,
    })
    const header: Record<string, string> = {}
    for (const [key, value] of Object.entries(reply.headers ?? {})) if (value != null) header[key] = String(value)
    return { statusCode: reply.status, data: reply.data, header }
  } catch (error) {
    throw new TransportError(error instanceof Error ? error.message : 'request failed')
  }
}
