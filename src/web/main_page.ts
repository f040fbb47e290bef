// The main engine's page: the web platform first, then the entry.
import { debugPrintError, setPlatform } from '../platform/platform.ts';
import { webPlatform } from '../platform/web.ts';
import { SettingsBox } from '../db/settings_box.ts';

setPlatform(webPlatform());
// The settings file is read while the engine's code (React, the screens),
// which the page preloads, is still arriving and compiling.
SettingsBox.prepare();
// A start that stops (a store that cannot open, code that cannot load) shows no frame; say why in the log.
import('../main/main_engine.tsx').then(({ main }) => main()).catch(debugPrintError);
