/** A scripted misbehaviour for requests to one path. */
export interface Fault {
  /** Exact path, or a prefix ending in "*". */
  path: string
  method?: string
  status?: number
  /** JSON body to send (default: an envelope with a message for the status). */
  body?: unknown
  /** Send the status with an empty body. */
  noBody?: boolean
  /** Send a body that is not valid JSON. */
  malformed?: boolean
  /** Raw text body with this content type (for an HTML error page, say). */
  raw?: string
  contentType?: string
  /** Wait this long before answering (or before passing the request on). */
  delayMs?: number
  /** Close the connection without a reply. */
  drop?: boolean
  /** Do the work, then close the connection: the reply is lost after the server acted. */
  dropAfter?: boolean
  /** How many requests it applies to; unlimited when absent. */
  times?: number
}

export class FaultRegistry {
  private faults: Fault[] = []

  add(fault: Fault): void {
    this.faults.push({ ...fault })
  }

  clear(): void {
    this.faults = []
  }

  list(): Fault[] {
    return [...this.faults]
  }

  /** The fault for this request, counting it as used. */
  take(method: string, path: string): Fault | undefined {
    const fault = this.faults.find((f) => {
      if (f.method && f.method.toUpperCase() !== method.toUpperCase()) return false
      return f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path
    })
    if (!fault) return undefined
    if (fault.times !== undefined) {
      fault.times -= 1
      if (fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault)
    }
    return fault
  }
}
