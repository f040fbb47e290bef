// The two lock protocols of the Node backend, run over a model of the file
// system whose every step is a scheduling point: a small model checker runs
// every interleaving of a few processes opening and closing the store (up to
// a number of preemptions) and checks that no two are ever inside at once.
import { describe, expect, it } from 'vitest';
import type { FileLock } from '../../../src/platform/files/file_system.ts';
import {
  acquireInodeLock,
  acquireOwnerFileLock,
  ownerRecordText,
  type InodeLockSteps,
  type LockOwner,
  type OwnerFileSteps,
} from '../../../src/platform/files/lock_protocols.ts';

const LOCK = '/d/clicker.lock';
const HOST = 'phone';

/** Thrown into the steps of a process that has died, so its code unwinds without touching anything. */
class Died extends Error {}

/** The model of the machine: files by name, flocks held by open files, running processes. */
class World {
  #nextInode = 1;
  readonly names = new Map<string, number>();
  readonly flocks = new Map<number, Handle>();
  readonly contents = new Map<string, string>();
  readonly running = new Set<number>();
  readonly inside = new Set<Actor>();
  violation: string | null = null;

  newInode(): number {
    return this.#nextInode++;
  }

  enter(actor: Actor): void {
    if (this.inside.size > 0) this.violation ??= `${actor.name} entered while ${[...this.inside].map((a) => a.name).join(', ')} held the store`;
    this.inside.add(actor);
  }

  leave(actor: Actor): void {
    this.inside.delete(actor);
  }
}

interface Handle {
  owner: Actor;
  inode: number;
  open: boolean;
}

type Outcome = 'held' | 'locked' | 'died' | `failed: ${string}`;

/** One process: its script runs the real protocol; every step waits for the scheduler. */
class Actor {
  readonly owner: LockOwner;
  gates = 0;
  dead = false;
  outcome: Outcome | null = null;
  /** The step it is waiting at, with the way to let it go on. */
  parked: { op: string; go: () => void; stop: () => void } | null = null;
  readonly handles: Handle[] = [];

  constructor(
    readonly name: string,
    readonly pid: number,
    readonly world: World,
    /** Dies instead of taking this step (counted from 0). */
    readonly dieAt: number | null = null,
    /** Runs its steps at once, without a scheduler. */
    readonly free = false,
  ) {
    let tokens = 0;
    this.owner = { pid, host: HOST, tokens: new Set(), newToken: () => `${name}-token-${tokens++}` };
  }

  /** A scheduling point before one step of the file system. */
  step<T>(op: string, effect: () => T): Promise<T> {
    if (this.dead) return Promise.reject(new Died());
    if (this.free) return Promise.resolve().then(effect);
    return new Promise<T>((resolve, reject) => {
      this.parked = {
        op,
        go: () => {
          this.parked = null;
          this.gates++;
          try {
            resolve(effect());
          } catch (error) {
            reject(error);
          }
        },
        stop: () => {
          this.parked = null;
          reject(new Died());
        },
      };
    });
  }

  die(): void {
    this.dead = true;
    this.world.running.delete(this.pid);
    this.world.leave(this);
    // The kernel closes a dead process's files, and with them its flocks.
    for (const handle of this.handles) {
      if (this.world.flocks.get(handle.inode) === handle) this.world.flocks.delete(handle.inode);
      handle.open = false;
    }
    this.parked?.stop();
  }

  inodeSteps(): InodeLockSteps<Handle> {
    const w = this.world;
    return {
      open: (path) =>
        this.step('open', () => {
          let inode = w.names.get(path);
          if (inode === undefined) {
            inode = w.newInode();
            w.names.set(path, inode);
          }
          const handle: Handle = { owner: this, inode, open: true };
          this.handles.push(handle);
          return handle;
        }),
      lock: (h) =>
        this.step('lock', () => {
          const holder = w.flocks.get(h.inode);
          if (holder !== undefined && holder !== h) return false;
          w.flocks.set(h.inode, h);
          return true;
        }),
      unlock: (h) =>
        this.step('unlock', () => {
          if (w.flocks.get(h.inode) === h) w.flocks.delete(h.inode);
        }),
      close: (h) =>
        this.step('close', () => {
          if (w.flocks.get(h.inode) === h) w.flocks.delete(h.inode);
          h.open = false;
        }),
      isAt: (h, path) => this.step('isAt', () => w.names.get(path) === h.inode),
    };
  }

  ownerSteps(): OwnerFileSteps {
    const w = this.world;
    return {
      create: (path, content) =>
        this.step('create', () => {
          if (w.contents.has(path)) return false;
          w.contents.set(path, content);
          return true;
        }),
      read: (path) => this.step('read', () => w.contents.get(path) ?? null),
      remove: (path) =>
        this.step('remove', () => {
          w.contents.delete(path);
        }),
      isRunning: (pid) => this.step('isRunning', () => w.running.has(pid)),
      pause: () => this.step('pause', () => undefined),
    };
  }
}

type Acquire = (actor: Actor) => Promise<FileLock | null>;

const inodeLock: Acquire = (actor) => acquireInodeLock(actor.inodeSteps(), LOCK);
const ownerLock: Acquire = (actor) => acquireOwnerFileLock(actor.ownerSteps(), actor.owner, LOCK);

/** The store's open and close, as `Box` does them: lock, work, then delete the lock file while holding it, then release. */
async function openAndClose(actor: Actor, acquire: Acquire, deleteLockFile: (actor: Actor) => Promise<void>): Promise<Outcome> {
  const lock = await acquire(actor);
  if (lock === null) return 'locked';
  actor.world.enter(actor);
  await actor.step('work', () => undefined);
  actor.world.leave(actor);
  await deleteLockFile(actor);
  await lock.release();
  return 'held';
}

const deleteName = (actor: Actor) =>
  actor.step('delete', () => {
    actor.world.names.delete(LOCK);
  });
const deleteContent = (actor: Actor) =>
  actor.step('delete', () => {
    actor.world.contents.delete(LOCK);
  });

interface Scenario {
  world: World;
  actors: Actor[];
  run(actor: Actor): Promise<Outcome>;
}

/** Lets every started step run to the next scheduling point; the model has no real I/O, so one turn of the loop does. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

interface Explored {
  schedules: number;
  violations: string[];
  /** Each schedule's outcomes, by actor name. */
  outcomes: Record<string, Outcome>[];
  /** Each schedule's world as it was left. */
  worlds: World[];
}

/**
 * Runs every schedule with at most `preemptions` switches away from a
 * process that could have gone on (a process that pauses gives way for
 * free, and goes only once another has taken a step), by replaying choice
 * prefixes from a fresh scenario each time.
 */
async function explore(make: () => Scenario, preemptions: number, limit = 100_000): Promise<Explored> {
  const result: Explored = { schedules: 0, violations: [], outcomes: [], worlds: [] };
  let prefix: number[] = [];
  for (;;) {
    const decisions: { chosen: number; options: number }[] = [];
    const { world, actors, run } = make();
    for (const actor of actors) world.running.add(actor.pid);
    const done = actors.map((actor) =>
      run(actor).then(
        (outcome) => {
          actor.outcome = outcome;
        },
        (error: unknown) => {
          actor.outcome = error instanceof Died ? 'died' : `failed: ${String(error)}`;
        },
      ),
    );
    await settle();
    let current: Actor | null = null;
    let used = 0;
    const trace: string[] = [];
    for (;;) {
      const ready = actors.filter((a) => a.parked !== null && !a.dead);
      if (ready.length === 0) break;
      // A process that pauses waits until the others have taken a step.
      const going = ready.filter((a) => a.parked!.op !== 'pause');
      const candidates = going.length > 0 ? going : ready;
      const goesOn = current !== null && candidates.includes(current);
      let options: Actor[];
      if (goesOn && used >= preemptions) options = [current!];
      else if (goesOn) options = [current!, ...candidates.filter((a) => a !== current)];
      else options = candidates;
      const at = decisions.length;
      const chosen = prefix[at] ?? 0;
      decisions.push({ chosen, options: options.length });
      const next = options[chosen]!;
      if (goesOn && next !== current) used++;
      current = next;
      trace.push(`${next.name}:${next.parked!.op}`);
      if (next.dieAt !== null && next.gates === next.dieAt) {
        trace.push(`${next.name} dies`);
        next.die();
      } else {
        next.parked!.go();
      }
      await settle();
      if (world.violation !== null) break;
      if (trace.length > 2000) throw new Error('A schedule ran away: ' + trace.slice(-20).join(' '));
    }
    await settle();
    for (const actor of actors) if (!actor.dead && actor.parked !== null) actor.die(); // only after a violation
    await Promise.all(done);
    result.schedules++;
    if (world.violation !== null) result.violations.push(`${world.violation}\n  after ${trace.join(' ')}`);
    else {
      result.outcomes.push(Object.fromEntries(actors.map((a) => [a.name, a.outcome!])));
      result.worlds.push(world);
    }
    if (result.violations.length > 0 || result.schedules >= limit) return result;
    // The next prefix: the last decision that has an untried option.
    let i = decisions.length - 1;
    while (i >= 0 && decisions[i]!.chosen + 1 >= decisions[i]!.options) i--;
    if (i < 0) return result;
    prefix = [...decisions.slice(0, i).map((d) => d.chosen), decisions[i]!.chosen + 1];
  }
}

/** Three processes that each open and close the store once, starting together. */
function threeOpeners(acquire: Acquire, deleteLockFile: (actor: Actor) => Promise<void>, world = new World()): Scenario {
  const actors = ['A', 'B', 'C'].map((name, i) => new Actor(name, 100 + i, world));
  return { world, actors, run: (actor) => openAndClose(actor, acquire, deleteLockFile) };
}

/** What the lock was before: flock on whatever file was opened, never checking that the path still names it. */
const unverifiedInodeLock: Acquire = async (actor) => {
  const steps = actor.inodeSteps();
  const handle = await steps.open(LOCK);
  if (!(await steps.lock(handle))) {
    await steps.close(handle);
    return null;
  }
  return { release: async () => steps.close(handle) };
};

/** Taking over a stale lock file by deleting it and creating one's own: two processes that both found it stale can both win. */
const naiveOwnerLock: Acquire = async (actor) => {
  const steps = actor.ownerSteps();
  const record = ownerRecordText(actor.owner, actor.owner.newToken());
  for (let attempt = 0; attempt < 3; attempt++) {
    if (await steps.create(LOCK, record)) return { release: async () => steps.remove(LOCK) };
    const found = await steps.read(LOCK);
    if (found !== null && (await steps.isRunning(JSON.parse(found).pid))) return null;
    await steps.remove(LOCK);
  }
  return null;
};

describe('the model checker', () => {
  it('finds the double holder of a flock taken on a lock file that its holder deleted', async () => {
    const found = await explore(() => threeOpeners(unverifiedInodeLock, deleteName), 3);
    expect(found.violations.length).toBe(1);
    expect(found.violations[0]).toMatch(/entered while/);
  });

  it('finds the double holder of a stale owner file that two processes take over by deleting it', async () => {
    const found = await explore(() => {
      const world = new World();
      world.contents.set(LOCK, ownerRecordText({ pid: 99, host: HOST, tokens: new Set(), newToken: () => '' }, 'dead-owner-token'));
      const actors = [new Actor('B', 101, world), new Actor('C', 102, world)];
      return { world, actors, run: (actor) => openAndClose(actor, naiveOwnerLock, deleteContent) };
    }, 3);
    expect(found.violations.length).toBe(1);
  });
});

describe('flock on the lock file, checked against the path', () => {
  it('lets no two of three processes opening and closing hold the store at once, in any interleaving', async () => {
    const found = await explore(() => threeOpeners(inodeLock, deleteName), 3);
    expect(found.violations).toEqual([]);
    expect(found.schedules).toBeGreaterThan(1000);
    // Every process either held the store or found it held; none failed.
    const outcomes = new Set(found.outcomes.flatMap((o) => Object.values(o)));
    expect([...outcomes].sort()).toEqual(['held', 'locked']);
  });

  it('is taken over at once when its holder dies, since its flock dies with it', async () => {
    const found = await explore(() => {
      const world = new World();
      const holder = new Actor('H', 50, world, 3); // dies inside, after open, lock and isAt
      const other = new Actor('B', 101, world);
      return {
        world,
        actors: [holder, other],
        run: (actor) =>
          actor === holder
            ? openAndClose(actor, inodeLock, deleteName)
            : (async () => {
                // B waits until H holds, then opens.
                while (!world.inside.has(holder) && !holder.dead) await actor.step('pause', () => undefined);
                return openAndClose(actor, inodeLock, deleteName);
              })(),
      };
    }, 2);
    expect(found.violations).toEqual([]);
    expect(found.outcomes.some((o) => o.H === 'died' && o.B === 'held')).toBe(true);
  });
});

describe('owner files', () => {
  it('lets no two of three processes opening and closing hold the store at once, in any interleaving', async () => {
    const found = await explore(() => threeOpeners(ownerLock, deleteContent), 3);
    expect(found.violations).toEqual([]);
    expect(found.schedules).toBeGreaterThan(1000);
    const outcomes = new Set(found.outcomes.flatMap((o) => Object.values(o)));
    expect([...outcomes].sort()).toEqual(['held', 'locked']);
  });

  /** A lock file left by a process that ended, and two processes that find it at once. */
  function staleLock(content: string, reaperDiesAt: number | null): Scenario {
    const world = new World();
    world.contents.set(LOCK, content);
    const actors = [new Actor('B', 101, world), new Actor('C', 102, world)];
    if (reaperDiesAt !== null) actors.unshift(new Actor('R', 77, world, reaperDiesAt));
    return { world, actors, run: (actor) => openAndClose(actor, ownerLock, deleteContent) };
  }

  const deadOwner = ownerRecordText({ pid: 99, host: HOST, tokens: new Set(), newToken: () => '' }, 'dead-owner-token');

  it.each([
    ['an owner that ended', deadOwner],
    ['no owner at all (an empty file)', ''],
  ])('a lock file of %s is taken by exactly one of two processes that find it at once', async (_label, content) => {
    const found = await explore(() => staleLock(content, null), 3);
    expect(found.violations).toEqual([]);
    for (const outcome of found.outcomes) {
      expect(Object.values(outcome).every((o) => o === 'held' || o === 'locked')).toBe(true);
      expect(Object.values(outcome)).toContain('held');
    }
  });

  it('a process that dies at any step of clearing a stale lock file leaves nothing that blocks the others', async () => {
    // Alone, R's steps are: create, read, isRunning, create its marker, read, remove, remove its marker, create, work.
    for (let dieAt = 0; dieAt <= 8; dieAt++) {
      const found = await explore(() => staleLock(deadOwner, dieAt), 2);
      expect(found.violations, `R dies at step ${dieAt}`).toEqual([]);
      expect(found.schedules).toBeGreaterThan(10);
      for (const outcome of found.outcomes) {
        expect(
          Object.values(outcome).filter((o) => o !== 'held' && o !== 'locked' && o !== 'died'),
          `R dies at step ${dieAt}`,
        ).toEqual([]);
      }
      // Whatever R left behind (a stale lock file, a stale marker), the next process to open gets the store.
      for (const world of found.worlds) {
        const next = new Actor('N', 300, world, null, true);
        world.running.add(next.pid);
        expect(await openAndClose(next, ownerLock, deleteContent), `R dies at step ${dieAt}`).toBe('held');
      }
    }
  });

  it.each([
    ['a live process on this machine', { pid: 102, host: HOST }, 'locked'],
    ['a process on another machine, which cannot be asked', { pid: 99, host: 'tablet' }, 'locked'],
    ['an earlier process that had this very process id', { pid: 101, host: HOST }, 'held'],
  ] as const)('a lock file owned by %s makes the open answer %s', async (_label, owner, expected) => {
    const world = new World();
    world.running.add(102);
    world.contents.set(LOCK, ownerRecordText({ ...owner, tokens: new Set(), newToken: () => '' }, 'someone-elses-token'));
    const found = await explore(() => ({ world, actors: [new Actor('B', 101, world)], run: (a) => openAndClose(a, ownerLock, deleteContent) }), 0);
    expect(found.outcomes).toEqual([{ B: expected }]);
  });
});
