/**
 * Fixed values ShellStore gives its web view and its notices.
 */
export const USER_AGENT_TOKEN = 'PlumbrookApp/1.0';
export const CHANNEL_NAME = 'PbApp';
export const NOTICE_DURATION_MS = 4000;
