/**
 * What the rows of the home screen's settings list do, "language" aside
 * (`language_flow.ts`): each records its usage event, then opens a store
 * page, an address, the FAQ screen or the contact dialog. A page that the
 * system cannot open is left alone without a word.
 */

import { platform } from '../../platform/platform.ts';
import { translate } from '../../translation/translation.ts';
import { pushScreen } from '../../ui/screen_stack.tsx';
import { AppSettings } from '../../utils/app_settings.ts';
import { DeviceUtils } from '../../utils/device_utils.ts';
import { DialogUtils } from '../../utils/dialog_utils.tsx';
import { FAQPage } from '../faq_page.tsx';
import { logEvent } from './home_screen.ts';

/** Store id of the maker's full edition. */
export const PRO_STORE_ID = 'com.velqa.pressmintpro';

/** "get_pro": the store page of the full edition. */
export function openProStorePage(): Promise<void> {
  logEvent('get_pro');
  return DeviceUtils.launchAppStore({ pkg: PRO_STORE_ID });
}

/** "video_tutorial": the tutorial's address, if the system can open it. */
export async function openVideoTutorial(): Promise<void> {
  logEvent('video_tutorial');
  const urls = platform().urls;
  if (await urls.canLaunch(AppSettings.videoTutorialUrl)) await urls.launch(AppSettings.videoTutorialUrl);
}

/** "faq": the FAQ screen over the main frame, which its back action closes. */
export function openFaq(): void {
  logEvent('faq');
  void pushScreen((close) => <FAQPage close={close} />);
}

/** "contact_us": the support address, under the row's own title. */
export function showContact(): Promise<void> {
  logEvent('contact_us');
  return DialogUtils.showConfirmDialog(translate('contact_us'));
}

/** "evaluate": this app's own store page. */
export function openOwnStorePage(): Promise<void> {
  logEvent('evaluate');
  return DeviceUtils.launchAppStore();
}
