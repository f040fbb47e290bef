// The dialog engine's page: the web platform first, then the entry.
import { dialogView } from '../main.tsx';
import { debugPrintError, setPlatform } from '../platform/platform.ts';
import { webPlatform } from '../platform/web.ts';

setPlatform(webPlatform());
dialogView().catch(debugPrintError);
