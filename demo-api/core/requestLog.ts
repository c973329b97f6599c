export interface LoggedRequest {
  at: number
  method: string
  path: string
  query: Record<string, string>
  /** Parsed JSON body, or the field names of a multipart body. */
  body?: unknown
  multipartFields?: string[]
  contentType?: string
  authorization?: string
}

/** What the client sent, for tests to inspect. Keeps the last 500 requests. */
export class RequestLog {
  private entries: LoggedRequest[] = []

  push(entry: LoggedRequest): void {
    this.entries.push(entry)
    if (this.entries.length > 500) this.entries.shift()
  }

  list(pathPrefix?: string): LoggedRequest[] {
    return pathPrefix ? this.entries.filter((e) => e.path.startsWith(pathPrefix)) : [...this.entries]
  }

  clear(): void {
    this.entries = []
  }
}
