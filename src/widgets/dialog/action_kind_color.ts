import { ActionType } from '../../model/task_records.ts';

/** Taps, the single-click task's endless tap among them. */
export const CLICK_KIND_COLOR = 0xff36b2a4;
export const SWIPE_KIND_COLOR = 0xffff85b6;
export const MULTI_SWIPE_KIND_COLOR = 0xfff6890d;
/** Material red 700: a kind this engine does not know. */
export const UNKNOWN_KIND_COLOR = 0xffd32f2f;

/**
 * The colour that marks an action's kind wherever actions are shown: the
 * action list writes each row's title in it, and the help dialog tints its
 * markers with it.
 */
export function actionKindColor(type: ActionType): number {
  switch (type) {
    case ActionType.click:
    case ActionType.infiniteClick:
      return CLICK_KIND_COLOR;
    case ActionType.swipe:
      return SWIPE_KIND_COLOR;
    case ActionType.multiSwipe:
      return MULTI_SWIPE_KIND_COLOR;
    default:
      return UNKNOWN_KIND_COLOR;
  }
}
