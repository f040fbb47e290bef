import { useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Store } from './phone/store.ts';
import type { EngineName, SimulatedHost } from './simulated_host.ts';

/**
 * Each engine's address and how often it was loaded. The address is taken at
 * each load, so the version a person types applies from the next reload on.
 */
export class EngineLoads {
  readonly #host: SimulatedHost;
  readonly store: Store<Record<EngineName, { src: string; generation: number }>>;

  constructor(host: SimulatedHost) {
    this.#host = host;
    this.store = new Store({
      main: { src: host.engineUrl('main'), generation: 0 },
      dialog: { src: host.engineUrl('dialog'), generation: 0 },
    });
  }

  reload(engine: EngineName): void {
    this.store.set({ [engine]: { src: this.#host.engineUrl(engine), generation: this.store.value[engine].generation + 1 } });
  }
}

/** An engine's page; the phone shows it in the app's window or in the overlay window. */
export function EngineFrame({
  host,
  loads,
  engine,
  title,
}: {
  host: SimulatedHost;
  loads: EngineLoads;
  engine: EngineName;
  title: string;
}): ReactNode {
  const ref = useRef<HTMLIFrameElement>(null);
  const { src, generation } = useSyncExternalStore(loads.store.subscribe, loads.store.snapshot)[engine];
  return (
    <iframe
      key={generation}
      ref={ref}
      name={`${engine}-engine`}
      title={title}
      src={src}
      className={`engine-frame ${engine}`}
      onLoad={() => ref.current?.contentWindow && host.connect(engine, ref.current.contentWindow)}
    />
  );
}
