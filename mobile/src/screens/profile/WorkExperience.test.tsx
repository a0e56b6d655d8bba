/*
 * Runs the two work experience screens of the wizard against a fake backend, and the certification
 * list on its own. Tables check the pure functions for initial values and validation. The screen
 * cases install their routes, render a scene, settle the pending answers, act through test ids,
 * then read the recorded requests, the shown texts and the current scene. The backend has to be
 * set up before rendering, because the screens send their requests as they mount. The mocks are
 * imported first so that their module runs before the screens load.
 */
import './mocks.testkit';
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { currentScene, resetRouter } from '../../navigation/router';
import { setLocale } from '../../i18n';
import { yearsAgo } from '../../widgets/dates';
import { onPlatform } from '../../widgets/DateTimePickers.testkit';
import { CertListComponent } from './CertListComponent';
import { WorkExperienceCertComponent } from './WorkExperienceCertComponent';
import {
  validateWorkExperienceTrade,
  WorkExperienceTradeComponent,
  workExperienceTradeInitialValues,
} from './WorkExperienceTradeComponent';
import { fakeBackend } from '../../api/network.testkit';
import {
  certificateOf,
  choose,
  deferred,
  errorText,
  fillCertificate,
  partsOf,
  press,
  renderScene,
  settle,
  type,
  worker,
} from './profile.testkit';

/**
 * The group gives both values of the trade form: its name becomes the company, and trade id 12
 * selects "Framing" from the rows below.
 */
const acme = [{ name: 'Acme Framing', trade: { id: 12 } }];
const trades = {
  rows: [
    { id: 12, name: 'Framing' },
    { id: 3, name: 'Electrical' },
  ],
};

// Clearing drops recorded calls but keeps mock implementations. The locale is fixed because the
// cases compare English texts.
beforeEach(() => {
  jest.clearAllMocks();
  setLocale('en');
});

describe('company and trade', () => {
  // Company and trade fall back separately: the nameless group still gives trade '4' while its
  // company becomes 'N/A'. With no group the trade is empty even though the worker has one, so
  // this form takes it from the groups.
  it.each([
    ['a first group', acme, { tradeId: '12', company: 'Acme Framing' }],
    ['no group', [], { tradeId: '', company: 'N/A' }],
    ['a group without a name', [{ name: '', trade: { id: 4 } }], { tradeId: '4', company: 'N/A' }],
  ])('initial trade and company from %s', (_name, groups, expected) => {
    // Spreading turns the array into an object with index keys, so no group becomes {}.
    expect(workExperienceTradeInitialValues(worker, { ...groups })).toMatchObject(expected);
  });

  // Zero is a real answer and must show as '0'; only null and a missing value leave the field
  // empty.
  it.each([
    ['null', '', null],
    ['0', '0', 0],
    ['absent', '', undefined],
  ])('stored years of experience %s show as "%s"', (_name, shown, years) => {
    expect(workExperienceTradeInitialValues({ ...worker, yearsOfExperience: years }, {}).yearsOfExperience).toBe(shown);
  });

  // A missing answer shows as 'false' here, unlike in the trade settings, where neither choice is
  // then selected.
  it.each([
    [true, 'true'],
    [false, 'false'],
    [undefined, 'false'],
  ])('union status %p shows as "%s"', (stored, shown) => {
    expect(workExperienceTradeInitialValues({ ...worker, unionStatus: stored }, {}).unionStatus).toBe(shown);
  });

  describe('years of experience against the birth date', () => {
    // Counted back from today, so the worker is 30 whenever the tests run. The limit is 30 - 18 =
    // 12 years: 12 passes and 13 is refused.
    const born30 = yearsAgo(30).toISOString();
    const base = { roles: 'true', tradeId: '12', company: 'Acme Framing', dateOfBirth: born30 };
    it.each([
      ['12 after 30 years of age', '12', undefined],
      ['13 after 30 years of age', '13', 'Years of experience cannot exceed legal working years (Age minus 18 years)'],
      ['not a number', 'ten', 'Enter Years Of Experience in correct format'],
      ['empty (not required)', '', undefined],
    ])('%s', (_name, years, message) => {
      expect(validateWorkExperienceTrade({ ...base, yearsOfExperience: years }).yearsOfExperience).toBe(message);
    });

    it('without a birth date any number passes', () => {
      // The empty object means no field has an error, not only the years. With the birth date
      // above, 60 would be far over the limit.
      expect(validateWorkExperienceTrade({ ...base, dateOfBirth: '', yearsOfExperience: '60' })).toEqual({});
    });
  });

  // The save route answers with the worker overlaid by the posted fields, as if the server had
  // stored them.
  const backend = (groups: unknown) =>
    fakeBackend({
      'GET /trades': { body: trades },
      'GET /users/7': { body: worker },
      'GET /users/me/groups': { body: groups },
      'POST /users/7': ({ body }) => ({ body: { ...worker, ...(body as object) } }),
    });

  it('loads trades, user and groups together and saves trade, union and years only', async () => {
    const server = backend(acme);
    renderScene('step2_1', <WorkExperienceTradeComponent sceneKey="step2_1" />);
    // Checked before settling, so no answer has been handled yet: the three requests cannot be
    // waiting for one another.
    expect(server.requests.map((r) => r.path)).toEqual(['/trades', '/users/7', '/users/me/groups']);
    await settle();
    expect(screen.getByTestId('input-company').props.value).toBe('Acme Framing');
    expect(screen.getByTestId('picker-tradeId')).toHaveTextContent(/^Framing/);

    fireEvent.press(screen.getByTestId('radio-unionStatus-false'));
    type('yearsOfExperience', '7');
    await press('submit-continue');

    // Compares the whole body, so a company, birth date or photo slipping into the request would
    // fail here. The trade id goes out as text.
    expect(server.sent('POST', '/users/7')[0].body).toEqual({
      roles: 'true',
      tradeId: '12',
      unionStatus: 'false',
      yearsOfExperience: '7',
    });
    expect(currentScene()?.key).toBe('step2_2');
  });

  it('a worker without a group must pick a trade, and can', async () => {
    const server = backend([]);
    renderScene('step2_1', <WorkExperienceTradeComponent sceneKey="step2_1" />);
    await settle();
    // The company is filled with 'N/A' and so meets its own required rule; the trade alone blocks
    // the save.
    expect(screen.getByTestId('input-company').props.value).toBe('N/A');

    await press('submit-continue');
    expect(errorText('tradeId')).toBe('Trade Id required ');
    expect(server.sent('POST', '/users/7')).toHaveLength(0);

    await choose('tradeId', '3');
    await press('submit-continue');
    // The refused press sent nothing, so the first recorded save is the one made after the choice.
    expect(server.sent('POST', '/users/7')[0].body).toMatchObject({ tradeId: '3' });
  });

  it('late groups and user answers keep what the worker changed and fill the rest', async () => {
    // Held back by hand, so the answers arrive only after the worker has edited the fields.
    const groups = deferred<{ body: unknown }>();
    const user = deferred<{ body: unknown }>();
    fakeBackend({
      'GET /trades': { body: trades },
      'GET /users/7': () => user.promise,
      'GET /users/me/groups': () => groups.promise,
    });
    // The years start empty, which makes the typed '4' distinct from both the stored value and the
    // 9 that arrives later.
    renderScene('step2_1', <WorkExperienceTradeComponent sceneKey="step2_1" />, {
      user: { ...worker, yearsOfExperience: null },
    });
    await settle();
    await choose('tradeId', '3');
    type('yearsOfExperience', '4');
    // The late answers compete with the edits: the group brings trade 12 against the chosen 3, and
    // the user brings 9 years against the typed 4. The edits must win.
    await act(async () => {
      groups.resolve({ body: acme });
      user.resolve({ body: { ...worker, yearsOfExperience: 9, unionStatus: false } });
    });
    await settle();
    expect(screen.getByTestId('picker-tradeId')).toHaveTextContent(/^Electrical/);
    expect(screen.getByTestId('input-yearsOfExperience').props.value).toBe('4');
    // Untouched fields take the answers.
    expect(screen.getByTestId('input-company').props.value).toBe('Acme Framing');
    expect(screen.getByTestId('radio-unionStatus-false')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ checked: true }),
    );
  });

  it("a failing save stays and shows the server's texts", async () => {
    fakeBackend({
      'GET /trades': { body: trades },
      'GET /users/7': { body: worker },
      'GET /users/me/groups': { body: acme },
      'POST /users/7': {
        status: 422,
        body: { message: 'Not saved', debugInfo: [{ path: 'yearsOfExperience', message: 'Too many' }] },
      },
    });
    renderScene('step2_1', <WorkExperienceTradeComponent sceneKey="step2_1" />);
    await settle();
    // Pressed without any edit: the loaded values already pass validation, so the request goes out
    // and the server is what refuses it.
    await press('submit-continue');
    expect(currentScene()?.key).toBe('step2_1');
    expect(screen.getByTestId('form-error')).toHaveTextContent('Not saved');
    // Each debugInfo entry is shown at the field named by its path, while the general message goes
    // to the form error.
    expect(errorText('yearsOfExperience')).toBe('Too many');
  });
});

describe('certifications in the wizard', () => {
  const cert = certificateOf(7);

  // Routes in extra are spread last and replace a default with the same key. The type list has
  // separate routes with and without the trade query, so the recorded path tells which one was
  // asked for.
  const backend = (extra = {}) =>
    fakeBackend({
      'GET /users/7/certificates': { body: { rows: [cert] } },
      'GET /users/7': { body: worker },
      'GET /certificateTypes?tradeId=12': { body: [{ id: 2, type: 'OSHA 10' }] },
      'GET /certificateTypes': {
        body: [
          { id: 2, type: 'OSHA 10' },
          { id: 9, type: 'Crane' },
        ],
      },
      'POST /users/7/certificates': { body: { ...cert, id: 32 } },
      ...extra,
    });

  it("loads the list, the user and the types of the worker's trade", async () => {
    const server = backend();
    renderScene('step2_2', <WorkExperienceCertComponent sceneKey="step2_2" />);
    expect(server.requests.map((r) => r.path)).toEqual([
      '/users/7/certificates',
      '/users/7',
      '/certificateTypes?tradeId=12',
    ]);
    await settle();
    expect(screen.getByTestId('cert-row-31')).toHaveTextContent(/OSHA 10/);
  });

  it('a worker without a trade gets all types', async () => {
    const server = backend();
    renderScene('step2_2', <WorkExperienceCertComponent sceneKey="step2_2" />, { user: { ...worker, trades: [] } });
    // toContain compares whole paths, so a request carrying a tradeId query would not satisfy it.
    expect(server.requests.map((r) => r.path)).toContain('/certificateTypes');
    await settle();
  });

  it.each<[string, string | RegExp]>([
    // The second line of the photo's text follows the mark.
    ['the card photo', /^Photo of certification card required \*\s/],
    ['the type', 'CERTIFICATION *'],
    ['the number', 'CERTIFICATION # *'],
    ['the expiration date', 'CERTIFICATION EXPIRATION *'],
  ])('%s carries the required mark before anything is pressed', async (_field, label) => {
    // No button is pressed, so the marks must be part of the labels and not a result of
    // validation.
    backend();
    renderScene('step2_2', <WorkExperienceCertComponent sceneKey="step2_2" />);
    await settle();
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('adding without a photo asks for it and sends nothing', async () => {
    const server = backend();
    renderScene('step2_2', <WorkExperienceCertComponent sceneKey="step2_2" />);
    await settle();
    await press('submit-add');
    // The same text also appears in the form error, so the search is limited to the photo field; a
    // search of the whole screen would find two matches and throw.
    expect(within(screen.getByTestId('photo-imageCert')).getByText('Image Cert required')).toBeTruthy();
    expect(screen.getByTestId('form-error')).toHaveTextContent('Image Cert required');
    expect(server.sent('POST', '/users/7/certificates')).toHaveLength(0);
  });

  it('adds a certification with its parts in order, then clears the form and reloads the list', async () => {
    onPlatform('android');
    const server = backend();
    renderScene('step2_2', <WorkExperienceCertComponent sceneKey="step2_2" />);
    await settle();

    await fillCertificate('OSHA-2');
    await settle();
    // Counted just before the add, so the later check for one more measures the reload caused by
    // the add, however many loads came earlier.
    const loads = server.sent('GET', '/users/7/certificates').length;

    await press('submit-add');

    const [added] = server.sent('POST', '/users/7/certificates');
    const parts = partsOf(added.body);
    // Compares the names as a list, so the order of the parts counts and not only their presence.
    expect(parts.map(([name]) => name)).toEqual(['image', 'expirationDate', 'certificateNumber', 'certificateTypeId']);
    expect(parts[0][1]).toEqual({ uri: 'file:///cache/card.jpg' });
    expect(parts.slice(2)).toEqual([
      ['certificateNumber', 'OSHA-2'],
      ['certificateTypeId', '2'],
    ]);
    // Only the start is matched: the chosen day at noon. Whatever follows the seconds is left
    // open.
    expect(parts[1][1]).toMatch(/^2031-01-15T12:00:00/);
    expect(server.sent('GET', '/users/7/certificates')).toHaveLength(loads + 1);
    // The empty number and the missing photo together show that the form was reset after the
    // successful add.
    expect(screen.getByTestId('input-certificateNumber').props.value).toBe('');
    expect(screen.queryByTestId('photo-field-image')).toBeNull();
  });

  it("a failing add keeps the values and shows the server's texts", async () => {
    onPlatform('android');
    backend({
      'POST /users/7/certificates': {
        status: 422,
        body: { message: 'Not added', debugInfo: [{ path: 'expirationDate', message: 'Expired' }] },
      },
    });
    renderScene('step2_2', <WorkExperienceCertComponent sceneKey="step2_2" />);
    await settle();
    await fillCertificate('OSHA-2');
    await press('submit-add');
    expect(screen.getByTestId('form-error')).toHaveTextContent('Not added');
    expect(screen.getByText('Expired')).toBeTruthy();
    // The reset belongs to success only, so the number and the photo are still there to correct
    // and send again.
    expect(screen.getByTestId('input-certificateNumber').props.value).toBe('OSHA-2');
    expect(screen.getByTestId('photo-field-image')).toBeTruthy();
  });

  it('"Continue" opens the password step without a request, also with no certification', async () => {
    const server = backend({ 'GET /users/7/certificates': { body: { rows: [] } } });
    renderScene('step2_2', <WorkExperienceCertComponent sceneKey="step2_2" />);
    await settle();
    // Taken after the first loads have settled, so any request caused by the press would raise the
    // count.
    const before = server.requests.length;
    await press('submit-continue');
    expect(currentScene()?.key).toBe('step3');
    expect(server.requests).toHaveLength(before);
  });

  it('the tabs go to the other screen and the shown one does nothing', async () => {
    backend();
    renderScene('step2_2', <WorkExperienceCertComponent sceneKey="step2_2" />);
    await settle();
    // The shown tab is pressed first, while its scene is still current; after the second press the
    // scene has changed.
    await press('tab-step2_2');
    expect(currentScene()?.key).toBe('step2_2');
    await press('tab-step2_1');
    expect(currentScene()?.key).toBe('step2_1');
  });
});

describe('CertListComponent', () => {
  // The stored date 2030-03-06 is listed as 3-6-2030, without leading zeros.
  const listed = {
    id: 1,
    certificateType: { type: 'OSHA 10' },
    certificateNumber: 'A-1',
    expirationDate: '2030-03-06T12:00:00',
    image: 'http://files.test/1.jpg',
  };

  // These cases use plain render and not renderScene, so the scene left by an earlier case is
  // cleared here.
  beforeEach(() => resetRouter());

  // The slice is an object with index keys that can hold other members too, such as the number
  // under id. An empty text and null both count as no photo.
  it('lists only certifications with a photo, and skips stray members of the slice', () => {
    render(
      <CertListComponent
        certificates={{ 0: listed, 1: { ...listed, id: 2, image: '' }, 2: { ...listed, id: 3, image: null }, id: 5 }}
      />,
    );
    expect(screen.getByTestId('cert-row-1')).toHaveTextContent('OSHA 10A-1Expires 3-6-2030[chevron-right]');
    expect(screen.queryByTestId('cert-row-2')).toBeNull();
    expect(screen.queryByTestId('cert-row-3')).toBeNull();
  });

  // Not even the list's container is rendered, so no empty frame remains.
  it('an empty list shows nothing', () => {
    render(<CertListComponent certificates={[]} />);
    expect(screen.queryByTestId('cert-list')).toBeNull();
  });

  // 'login' is the scene the router holds after the reset, so in the non-editable case it shows
  // that the tap led nowhere.
  it.each([
    [false, 'editCert'],
    [true, 'login'],
  ])('nonEditable %p: a tapped row leads to %s', (nonEditable, scene) => {
    render(<CertListComponent certificates={[listed]} nonEditable={nonEditable} />);
    fireEvent.press(screen.getByTestId('cert-row-1'));
    expect(currentScene()?.key).toBe(scene);
    // The editor receives the tapped certificate itself through the scene's props, so it can open
    // without looking the record up.
    if (!nonEditable)
      expect(currentScene()?.props).toEqual({ certificate: listed, mainMenu: false, tittle: 'Edit Certification' });
  });
});
