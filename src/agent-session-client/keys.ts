export const SESSION_KEY = 'qova_agent_session';
export const SIGNED_OUT_KEY = 'qova_agent_signed_out';

/** Keys written by earlier versions of the app, in the order they are removed. */
export const LEGACY_KEYS = [
  'qova_identity_session',
  'qova_agent_session',
  'qova_admin_session',
  'qova_manager_session',
  'qova_offline_queue',
] as const;
