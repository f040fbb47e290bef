// The main engine's page: the web platform first, then the entry.
import { main } from '../main/main_engine.tsx';
import { debugPrintError, setPlatform } from '../platform/platform.ts';
import { webPlatform } from '../platform/web.ts';

setPlatform(webPlatform());
// A start that stops (a store that cannot open) shows no frame; say why in the log.
main().catch(debugPrintError);
