export { apiClient, ApiError, configureHttpHooks, type HttpHooks, type RawRequestOptions, type RequestOptions } from './client'
export { describeErrorCode, describeHttpStatus } from './errorText'
export type { ApiErrorCode, ApiErrorRecord, ApiReply, PageResult } from './types'
export { createLatestReply, useLatestReply, type LatestReplyComposable, type LatestReplyOptions, type LatestReplyGate, type LatestResult, type LatestTicket } from './latestReply'
