// The engine's singletons register their resets where they are made
// (src/platform/singletons.ts), so one call resets every one a test has
// loaded; a module that was never loaded holds nothing to reset.
export { resetEngineSingletons, resetSingletonsWithoutStores } from '../../src/platform/singletons.ts';
