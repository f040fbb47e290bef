import type { MessageKey } from './messages.ts';

// What the host's text bundle holds: one list for the engine that answers
// "getLanguage" and for any host that reads it, so the two cannot drift.

/** The 24 texts of the host's text bundle, in the order the host reads them. */
export const TEXT_BUNDLE_KEYS = [
  'app_name',
  'enable_permission_steps_title',
  'enable_permission_steps_desc',
  'get_it',
  'running_desc',
  'foreground_service',
  'foreground_service_desc',
  'record_gesture_tutorial',
  'error_max_gesture',
  'invalid_gesture',
  'toast_mult_touch_error',
  'gesture_duration_over_limit',
  'toast_error_empty_path',
  'second',
  'pls_record_task_first',
  'edit',
  'create',
  'append_new_action',
  'new_action_desc',
  'new_action',
  'replace_action',
  'click',
  'swipe',
  'multiSwipe',
] as const satisfies readonly MessageKey[];
