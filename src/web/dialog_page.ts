// The dialog engine's page: the web platform first, then the entry. It imports
// the dialog engine's module alone, so the page's bundle carries no store.
import { dialogView } from '../main/dialog_engine.tsx';
import { debugPrintError, setPlatform } from '../platform/platform.ts';
import { webPlatform } from '../platform/web.ts';

setPlatform(webPlatform());
dialogView().catch(debugPrintError);
