/**
 * The engines' entries. Each engine is its own page and realm: the native host
 * runs one entry per page, after the page has set the engine's platform. Each
 * page imports its own engine's module (main/main_engine, main/dialog_engine)
 * rather than this one, so that its bundle holds that engine alone: the dialog
 * engine's carries no store.
 */

export { dialogView } from './main/dialog_engine.tsx';
export { handleBack, main, MyApp, MyHomePage } from './main/main_engine.tsx';
