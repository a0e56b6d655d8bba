import {
  applyBack,
  applyGo,
  applyRefresh,
  initialHistory,
  loadHistory,
  removedEntries,
  saveHistory,
  toNavState,
  type History,
} from './history';
import { SCENES, barOf, leafOf, pathTo } from './sceneGraph';

const ids = () => {
  let n = 0;
  return () => `e${++n}`;
};

const keys = (h: History) => h.map((e) => e.key);

function walk(steps: [string, Record<string, unknown>?][]): History {
  const make = ids();
  return steps.reduce<History>((h, [key, props]) => applyGo(h, key, props, make), initialHistory(make));
}

describe('scene graph table', () => {
  it('has unique keys and exactly one initial child per container', () => {
    expect(new Set(SCENES.map((s) => s.key)).size).toBe(SCENES.length);
    for (const c of SCENES.filter((s) => s.container)) {
      expect(SCENES.filter((s) => s.parent === c.key && s.initial)).toHaveLength(1);
    }
  });

  it.each([
    ['root', 'login'],
    ['navigation', 'mainMenu'],
    ['locationRoot', 'checkUser'],
    ['approveAttendanceRoot', 'approveWorkers'],
    ['createProfile', 'step1'],
    ['step2', 'step2_1'],
    ['checkIn', 'checkIn'],
  ])('entering %s shows %s', (key, leaf) => {
    expect(leafOf(key)).toBe(leaf);
  });

  it.each([
    ['login', undefined],
    ['terms', undefined],
    ['mainMenu', 'NavigationComponent'],
    ['checkIn', 'NavigationComponent'],
    ['disputeWorker', 'NavigationComponent'],
    ['step1', 'CreateProfileNavigationComponent'],
    ['step2_2', 'CreateProfileNavigationComponent'],
  ])('%s is drawn under the bar %s', (key, bar) => {
    expect(barOf(key)).toBe(bar);
  });

  it('knows the containers of a scene', () => {
    expect(pathTo('checkIn')).toEqual(['navigation', 'locationRoot', 'checkIn']);
  });
});

describe('history transitions', () => {
  it.each<[string, [string, Record<string, unknown>?][], string[]]>([
    ['starts on login', [], ['login']],
    ['push adds on top', [['terms']], ['login', 'terms']],
    ['reset keeps only the new scene', [['terms'], ['navigation', { type: 'reset' }]], ['mainMenu']],
    ['entry transition reset empties the history', [['navigation'], ['projectDashboard']], ['projectDashboard']],
    ['replace swaps the top', [['navigation'], ['orientationTask']], ['login', 'orientationTask']],
    [
      'type overrides the entry transition',
      [['navigation'], ['orientationTask', { type: 'push' }]],
      ['login', 'mainMenu', 'orientationTask'],
    ],
    [
      'push into a sub-tree enters its initial child',
      [['navigation'], ['locationRoot']],
      ['login', 'mainMenu', 'checkUser'],
    ],
    ['replace inside a sub-tree', [['navigation'], ['locationRoot'], ['checkIn']], ['login', 'mainMenu', 'checkIn']],
    ['orientationForm resets', [['navigation'], ['orientationForm']], ['orientationForm']],
    ['settings reset', [['navigation'], ['ttList'], ['settingsProfile']], ['settingsProfile']],
    [
      'wizard nested container',
      [['createProfile', { type: 'reset' }], ['step2'], ['step2_2']],
      ['step1', 'step2_1', 'step2_2'],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(keys(walk(steps))).toEqual(expected);
  });

  it('hands the properties on without `type`', () => {
    const h = walk([['navigation', { type: 'reset', mainMenu: true }]]);
    expect(h[0].props).toEqual({ mainMenu: true });
  });

  it('back removes the top and never empties the history', () => {
    const h = walk([['terms']]);
    expect(keys(applyBack(h))).toEqual(['login']);
    expect(keys(applyBack(applyBack(h)))).toEqual(['login']);
  });

  it('refresh changes the properties of the current scene only', () => {
    const h = walk([['terms', { a: 1 }]]);
    const r = applyRefresh(h, { b: 2, type: 'refresh' });
    expect(keys(r)).toEqual(['login', 'terms']);
    expect(r[1].props).toEqual({ a: 1, b: 2 });
    expect(r[1].id).toBe(h[1].id);
    expect(r[0]).toBe(h[0]);
  });

  it('go with type refresh refreshes the current scene', () => {
    const h = walk([['login', { type: 'refresh', errorMessage: 'x' }]]);
    expect(keys(h)).toEqual(['login']);
    expect(h[0].props).toEqual({ errorMessage: 'x' });
  });

  it('reports the entries that left the history', () => {
    const make = ids();
    const a = applyGo(initialHistory(make), 'navigation', {}, make);
    const b = applyGo(a, 'orientationTask', {}, make);
    expect(removedEntries(a, b).map((e) => e.key)).toEqual(['mainMenu']);
    const c = applyGo(b, 'settingsProfile', {}, make);
    expect(removedEntries(b, c).map((e) => e.key)).toEqual(['login', 'orientationTask']);
  });
});

describe('navigator state', () => {
  it('is one route per entry, keyed by the entry', () => {
    const h = walk([['navigation', { mainMenu: true }], ['locationRoot']]);
    const s = toNavState(h);
    expect(s.index).toBe(2);
    expect(s.routes.map((r) => [r.key, r.name])).toEqual(h.map((e) => [e.id, e.key]));
    expect(s.routes[1].params).toEqual({ mainMenu: true });
  });
});

describe('a history kept outside the app', () => {
  it('comes back as new entries marked restored, a selfie by its address without the file', () => {
    const selfie = {
      uri: 'data:image/jpeg;base64,AAAA',
      type: 'image/jpeg',
      fileName: 'me.jpg',
      file: new Blob(['x']),
    };
    const h = walk([['navigation', { mainMenu: true }], ['locationRoot'], ['checkIn', { imageDate: selfie }]]);
    const back = loadHistory(JSON.parse(JSON.stringify(saveHistory(h))), ids())!;
    expect(back.map((e) => [e.key, e.restored])).toEqual([
      ['login', true],
      ['mainMenu', true],
      ['checkIn', true],
    ]);
    expect(back[2].props.imageDate).toEqual({ uri: selfie.uri, type: 'image/jpeg', fileName: 'me.jpg' });
    expect(h.every((e) => e.restored === undefined)).toBe(true);
  });
});
