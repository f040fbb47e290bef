/**
 * The names a native host and the engines agree on. Every end of every
 * channel (the plugins, the web platform, the simulated host, the tests)
 * takes them from here, so a rename cannot leave one end behind.
 */

/** The main engine's channel: the host's calls into the stores, and the engine's questions and commands. */
export const NATIVE_CHANNEL = 'com.velqa.pressmint/native';

/** The dialog engine's channel: dialog requests and events in, dialog results out. */
export const DIALOG_CHANNEL = 'com.velqa.pressmint/dialog';

/**
 * What a phone gives a page by itself (back button, lifecycle, locales, links),
 * and what an engine reports to the host (debug lines, crash reports, usage
 * events, the status bar colour). Both engines serve it.
 */
export const SYSTEM_CHANNEL = 'com.velqa.pressmint/system';

/**
 * The data of the window message with which a host hands an engine page its
 * port: frames are binary (`ArrayBuffer`s) on it. A host that can post only
 * strings sends `CONNECT_MESSAGE_TEXT` instead, and every frame in both
 * directions is then the same bytes as a base64 text.
 */
export const CONNECT_MESSAGE = 'pressmint-connect';
export const CONNECT_MESSAGE_TEXT = 'pressmint-connect;frames=text';

/** Query parameters of an engine page's address that carry the app's package information. */
export const PACKAGE_INFO_PARAMS = { versionName: 'versionName', buildNumber: 'buildNumber' } as const;
