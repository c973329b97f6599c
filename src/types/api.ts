/** Every JSON reply of the platform's API. */
export interface ApiEnvelope<T = unknown> {
  /** When present it alone decides success. */
  success?: boolean
  /** Without `success`, 200 means success. */
  code?: number
  message?: string
  data?: T
  details?: unknown
  [key: string]: unknown
}

/** Loose numeric fields: the server sends numbers or numeric text. */
export type Numeric = number | string

export interface Pagination {
  page?: Numeric
  limit?: Numeric
  total?: Numeric
  pages?: Numeric
}
