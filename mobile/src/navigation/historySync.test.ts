/*
 * Runs the real router and the real history sync against an in-memory browser tab, and checks that
 * the two stay in step in both directions. A test starts the sync, moves either the router (`go`,
 * `back`, `refresh`) or the tab (`tab.go`), waits for `settle`, then compares the tab's entries
 * with the router's history. The router is module state shared by all tests, so it is reset before
 * each one, and the running sync is stopped after it. A reload is played by restarting the sync on
 * the same tab.
 */
import type { BrowserHistory } from '../platform/backNavigation';
import { startHistorySync, type HistorySync } from './historySync';
import { back, getHistory, go, refresh, resetRouter } from './router';

/**
 * A browser tab: a page of another site first, then the app's entries. Moves through the history
 * arrive later, as in a browser; entries outside the app's page raise no event (the app is left).
 */
class FakeTab implements BrowserHistory {
  entries: { state: unknown; app: boolean }[] = [
    { state: null, app: false },
    { state: null, app: true },
  ];
  /**
   * Counts the foreign page at 0, so the router's position is always `index - 1`.
   */
  index = 1;
  private listeners = new Set<(state: unknown) => void>();

  get state(): unknown {
    return this.entries[this.index].state;
  }
  pushState(data: unknown): void {
    // Pushing cuts off the entries ahead of the current one, as browsers do. `structuredClone`
    // throws on functions, so state that had not been reduced to plain data would fail here.
    this.entries = [...this.entries.slice(0, this.index + 1), { state: structuredClone(data), app: true }];
    this.index++;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = { state: structuredClone(data), app: true };
  }
  go(delta: number): void {
    const next = this.index + delta;
    if (next < 0 || next >= this.entries.length) return;
    // The index moves in a microtask, not during the call, so router changes made right after `go`
    // meet a move still under way.
    void Promise.resolve().then(() => {
      this.index = next;
      if (this.entries[next].app) this.listeners.forEach((l) => l(this.entries[next].state));
    });
  }
  /**
   * An arrow property, because `start` hands over `tab.listen` detached from the tab and `this`
   * must still be the tab.
   */
  listen = (listener: (state: unknown) => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The top scene of every entry of the app, and where the tab is. */
  scenes(): string[] {
    return this.entries
      .filter((e) => e.app)
      .map((e) => {
        const scenes = (e.state as { veltro?: { scenes: { key: string }[] } } | null)?.veltro?.scenes ?? [];
        return scenes[scenes.length - 1]?.key ?? '?';
      });
  }
  current(): string {
    // Subtracting 1 works because `scenes()` leaves out just the foreign entry at 0.
    return this.entries[this.index].app ? this.scenes()[this.index - 1] : '(left the app)';
  }
}

/**
 * A timer fires after all pending microtasks, so a move of the tab, and a correcting move its
 * listener starts, are finished by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const keys = () => getHistory().map((e) => e.key);

let tab: FakeTab;
let sync: HistorySync | undefined;
let user: string | null;

function start(): HistorySync {
  // `session` reads `user` at each call, so a test can change the sign-in without building a new
  // tab.
  sync = startHistorySync({ browser: tab, listen: tab.listen, session: () => user });
  return sync;
}

beforeEach(() => {
  resetRouter();
  tab = new FakeTab();
  user = null;
});
afterEach(() => sync?.stop());

describe('the browser follows the router', () => {
  it.each<[string, (() => void)[], string[], string]>([
    ['a push adds an entry', [() => go('forgotPassword')], ['login', 'forgotPassword'], 'forgotPassword'],
    [
      'a back in the app goes back one entry',
      [() => go('forgotPassword'), () => back()],
      ['login', 'forgotPassword'],
      'login',
    ],
    [
      'a replace rewrites the current entry',
      [() => go('forgotPassword'), () => go('terms', { type: 'replace' })],
      ['login', 'terms'],
      'terms',
    ],
    [
      'a reset walks back to the first entry, which the new scene takes',
      [
        () => go('forgotPassword'),
        () => go('forgotPasswordConfirm'),
        () => go('login', { type: 'reset' }),
        () => go('welcome'),
      ],
      ['welcome', 'forgotPassword', 'forgotPasswordConfirm'],
      'welcome',
    ],
    [
      'a reset followed at once by a push',
      [
        () => go('forgotPassword'),
        () => go('forgotPasswordConfirm'),
        () => {
          // `welcome` resets three scenes to one, so the sync asks for a move of -2 and writes
          // nothing until it arrives. `terms` is pushed meanwhile; on arrival the first entry
          // becomes `welcome` and `terms` is pushed after it, which drops the old forward entries.
          // In the previous case nothing is pushed, so those stay.
          go('welcome');
          go('terms');
        },
      ],
      ['welcome', 'terms'],
      'terms',
    ],
  ])('%s', async (_name, steps, scenes, current) => {
    start();
    for (const step of steps) {
      step();
      await settle();
    }
    expect(tab.scenes()).toEqual(scenes);
    expect(tab.current()).toBe(current);
    expect(tab.index - 1).toBe(getHistory().length - 1);
  });

  it('a refresh rewrites the properties kept in the entry, as JSON', async () => {
    start();
    // `onDone` is a function, which JSON leaves out, so it is missing from the expected state
    // below.
    go('forgotPassword', { phone: '5550100001', onDone: () => undefined });
    refresh({ errorMessage: 'Too many attempts' });
    await settle();
    expect(tab.state).toEqual({
      veltro: {
        index: 1,
        session: null,
        scenes: [
          { key: 'login', props: {} },
          { key: 'forgotPassword', props: { phone: '5550100001', errorMessage: 'Too many attempts' } },
        ],
      },
    });
  });
});

describe("the browser's buttons move the router", () => {
  it('back goes back one scene, at the first scene it leaves the app, and the router stays', async () => {
    start();
    // `welcome` is a reset, so it takes over the login entry; the app then holds two entries,
    // `welcome` and `terms`.
    go('welcome');
    go('terms');
    await settle();

    tab.go(-1);
    await settle();
    expect(keys()).toEqual(['welcome']);

    tab.go(-1);
    await settle();
    expect(tab.current()).toBe('(left the app)');
    expect(keys()).toEqual(['welcome']);
  });

  it('a jump back over two entries goes back two scenes', async () => {
    start();
    go('forgotPassword');
    go('forgotPasswordConfirm');
    await settle();
    // The entry reached says index 0 while the sync's top is 2, so the router goes back 2 scenes
    // in one step.
    tab.go(-2);
    await settle();
    expect(keys()).toEqual(['login']);
    expect(tab.current()).toBe('login');
  });

  it('forward into a scene the router left is undone', async () => {
    start();
    go('terms');
    await settle();
    back();
    await settle();
    // The `terms` entry still lies ahead with index 1, above the sync's top of 0, so the sync
    // sends the tab back by -1 and leaves the router alone.
    tab.go(1);
    await settle();
    await settle();
    expect(keys()).toEqual(['login']);
    expect(tab.current()).toBe('login');
  });
});

describe('a reload', () => {
  async function reloadWith(session: string | null) {
    // Stopped before the reset, or the old sync would write the fresh login scene over the entry
    // the reload has to read.
    sync?.stop();
    resetRouter();
    user = session;
    return start();
  }

  it('puts back the scenes of the current entry, properties included, for the same sign-in', async () => {
    user = '3';
    start();
    go('navigation', { type: 'reset', mainMenu: true });
    go('projectDashboard', {
      type: 'reset',
      project: { id: 1, clientId: 2, name: 'Harbor Point Tower' },
      mainMenu: true,
    });
    go('ttList', { projectId: 1, mainMenu: true });
    await settle();
    // Each entry holds the history only up to itself, so from here the reload brings back
    // `projectDashboard` without `ttList`.
    tab.go(-1);
    await settle();
    expect(keys()).toEqual(['projectDashboard']);

    expect((await reloadWith('3')).restored).toBe(true);
    expect(getHistory().map((e) => [e.key, e.props])).toEqual([
      ['projectDashboard', { project: { id: 1, clientId: 2, name: 'Harbor Point Tower' }, mainMenu: true }],
    ]);

    // Still in step after the reload.
    go('ttList', { projectId: 1 });
    await settle();
    tab.go(-1);
    await settle();
    expect(keys()).toEqual(['projectDashboard']);
  });

  // An undefined state keeps the entry the sync wrote, so only the session differs. The `gone`
  // entry is well formed and has the right session; it is refused because its key is no leaf
  // scene.
  it.each<[string, string | null, unknown]>([
    ['another sign-in', '4', undefined],
    ['signed out since', null, undefined],
    [
      'an entry naming a scene that does not exist',
      '3',
      { veltro: { index: 0, session: '3', scenes: [{ key: 'gone', props: {} }] } },
    ],
    ['an entry of another app', '3', { page: 2 }],
  ])('does not put back scenes of %s', async (_name, session, state) => {
    user = '3';
    start();
    go('navigation', { type: 'reset', mainMenu: true });
    await settle();
    if (state !== undefined) tab.replaceState(state);

    expect((await reloadWith(session)).restored).toBe(false);
    expect(keys()).toEqual(['login']);
    // The refused entry is also overwritten with the login scene, not just ignored.
    expect(tab.scenes()[tab.index - 1]).toBe('login');
  });
});
