/*
 * Exercises the registry that resets an engine's shared state: what the two reset calls cover, the
 * order of the resets, and how a registration is replaced or taken back. The fakes write to a log
 * when reset, so order is read straight from that array. The undo functions returned at
 * registration wait in a shared list and run after each test, because the registry itself outlives
 * a single test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  registeredSingletons,
  registerSingleton,
  resetEngineSingletons,
  resetSingletonsWithoutStores,
  type SingletonKind,
} from '../../src/platform/singletons.ts';

const taken: (() => void)[] = [];

/** Registers a singleton that notes its reset in `log`; taken back after the test. */
function fake(name: string, kind: SingletonKind, log: string[]): void {
  // A store's reset is asynchronous and logs on both sides of an await. If two stores were reset
  // at once, both "closing" lines would come before either "closed", so the alternating log proves
  // that one finishes before the next begins.
  if (kind === 'store') {
    taken.push(
      registerSingleton(name, kind, async () => {
        log.push(`${name} closing`);
        await Promise.resolve();
        log.push(`${name} closed`);
      }),
    );
  } else {
    taken.push(registerSingleton(name, kind, () => log.push(name)));
  }
}

afterEach(() => {
  for (const take of taken.splice(0)) take();
});

describe('the registry of engine singletons', () => {
  it('resets a newly registered singleton with the one call, and a store only with the full call', async () => {
    const log: string[] = [];
    fake('Later.instance', 'engine', log);
    fake('LaterStore', 'store', log);
    resetSingletonsWithoutStores();
    expect(log).toEqual(['Later.instance']);
    log.length = 0;
    // The engine entry shows up again after this call: a reset leaves the registration in place,
    // so a later reset runs it once more.
    await resetEngineSingletons();
    expect(log).toEqual(['Later.instance', 'LaterStore closing', 'LaterStore closed']);
  });

  it('resets what is drawn, then the engine, then the stores one after the other; the later registration first within each', async () => {
    const log: string[] = [];
    fake('store A', 'store', log);
    fake('endpoint A', 'engine', log);
    fake('stack A', 'drawn', log);
    fake('store B', 'store', log);
    fake('endpoint B', 'engine', log);
    fake('stack B', 'drawn', log);
    await resetEngineSingletons();
    expect(log).toEqual(['stack B', 'stack A', 'endpoint B', 'endpoint A', 'store B closing', 'store B closed', 'store A closing', 'store A closed']);
  });

  it('takes a second registration of a name as the new reset, and a taken-back one no more', async () => {
    const log: string[] = [];
    const first = registerSingleton('Twice', 'engine', () => log.push('first'));
    const second = registerSingleton('Twice', 'engine', () => log.push('second'));
    taken.push(second);
    // Taking back the replaced registration leaves the new one in place.
    first();
    resetSingletonsWithoutStores();
    expect(log).toEqual(['second']);
    // This entry is also in the shared list, so its undo function runs a second time in the
    // cleanup.
    second();
    resetSingletonsWithoutStores();
    expect(log).toEqual(['second']);
    expect(registeredSingletons()).not.toContain('Twice');
  });

  it('holds every singleton of both engines once their modules are loaded', async () => {
    // Importing the modules is all the test does before it looks at the registry, so registration
    // has to happen at load time and not at first use.
    await import('../../src/main/main_engine.tsx');
    await import('../../src/main/dialog_engine.tsx');
    expect(registeredSingletons()).toEqual(
      expect.arrayContaining([
        'TaskDb.instance',
        'SettingsBox',
        'AndroidNativePlugin.instance',
        'DialogPlugin.instance',
        'DeviceUtils',
        'translations',
        'dialog stack',
        'screen stack',
      ]),
    );
  });
});
