import type { Numeric } from './api'

/** A text field with known values; the server may still send others, which callers show as they come. */
export type OpenText<Known extends string> = Known | (string & Record<never, never>)

/** Switches and flags arrive as true/false, 1/0 or "true"/"1". */
export type BooleanLike = boolean | number | string | null

/** Query fields that an operation passes through as the caller gives them. */
export type Query = Record<string, unknown>

/** A paged query: 1-based `page` and a page size, plus any filters. */
export type PageQuery = { page?: Numeric; limit?: Numeric } & Query

/** A body whose fields the operation passes through unchanged. */
export type Body = Record<string, unknown>
