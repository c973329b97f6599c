/*
 * Builds the user's HTTP client from the token functions, the user's error display and the
 * cross-tab session check, which stops a request before it is sent.
 */
import { createApiClient } from './createClient'
import { ErrorHandler } from './ErrorHandler'
import { getToken, setToken, tokenChangedElsewhere } from './token'
import { followSessionChange } from '@/shell/sessionWatch'
import { apiHost } from '@/env'

/** The one HTTP client of the app. */
export const apiClient = createApiClient({
  baseURL: '/api',
  timeout: 30000,
  getToken,
  setToken,
  errorDisplay: ErrorHandler,
  apiOrigin: apiHost,
  sessionChanged: tokenChangedElsewhere,
  onSessionChanged: followSessionChange,
})

export default apiClient
