// The stored-session pages of the Workflow tab.
export { SessionPager, DELETE_SESSION_MESSAGE, type SessionPagerProps } from './session_pager';
export { initialPagerState, mergeSessionEdits, reducePager, type SessionPagerAction, type SessionPagerState, type SessionReportPane } from './pager_state';
