import './mocks.testkit';
import React from 'react';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import Toast from 'react-native-toast-message';
import { currentScene, getHistory, go } from '../../navigation/router';
import { getLocale, setLocale } from '../../i18n';
import { firstRunSuccess } from '../../store/actions';
import { AboutYouComponent } from './AboutYouComponent';
import { EditCertComponent } from './EditCertComponent';
import { SettingsCertComponent } from './SettingsCertComponent';
import { SettingsProfileComponent } from './SettingsProfileComponent';
import { SettingsTradeComponent } from './SettingsTradeComponent';
import { onPlatform } from '../../widgets/DateTimePickers.testkit';
import { fakeBackend } from '../../api/network.testkit';
import {
  certificateOf,
  choose,
  deferred,
  errorText,
  fillCertificate,
  partsOf,
  pickPhoto,
  press,
  renderScene,
  settle,
  type,
  worker,
} from './profile.testkit';

const toast = jest.mocked(Toast.show);
const lastToast = () => toast.mock.calls[toast.mock.calls.length - 1]?.[0]?.text1;
const MY_PROFILE = { mainMenu: false, tittle: 'My Profile' };

beforeEach(() => {
  jest.clearAllMocks();
  setLocale('en');
});

describe('personal settings', () => {
  const backend = (extra = {}) =>
    fakeBackend({
      'GET /users/7': { body: worker },
      'POST /users/7': ({ body }) => ({ body: { ...worker, ...(body as object) } }),
      ...extra,
    });

  it('saves the personal data without mobile number, photos or language, and says "Saved"', async () => {
    const server = backend();
    renderScene('settingsProfile', <SettingsProfileComponent sceneKey="settingsProfile" />, { props: MY_PROFILE });
    await settle();
    type('city', 'Dallas');

    await press('submit-save');

    expect(server.sent('POST', '/users/7')[0].body).toEqual({
      aboutYou: 'true',
      email: 'ana@example.com',
      streetAddress: '1 Main St',
      city: 'Dallas',
      state: 'TX',
      zipCode: '73301',
      dateOfBirth: worker.dateOfBirth,
      gender: '@female',
      firstname: 'Ana',
      lastname: 'Lopez',
    });
    expect(lastToast()).toBe('Saved');
    expect(currentScene()?.key).toBe('settingsProfile');
  });

  it('a four-digit zip code blocks the save', async () => {
    const server = backend();
    renderScene('settingsProfile', <SettingsProfileComponent sceneKey="settingsProfile" />);
    await settle();
    type('zipCode', '7330');
    await press('submit-save');
    expect(errorText('zipCode')).toBe('Zip Code must have 5 numbers');
    expect(server.sent('POST', '/users/7')).toHaveLength(0);
  });

  it('the mobile number cannot be edited', async () => {
    backend();
    renderScene('settingsProfile', <SettingsProfileComponent sceneKey="settingsProfile" />);
    await settle();
    expect(screen.getByTestId('input-phoneNumber').props.editable).toBe(false);
  });

  it('"Español" turns the screen Spanish at once and is kept; a later save sends no language', async () => {
    const server = backend();
    const { store } = renderScene('settingsProfile', <SettingsProfileComponent sceneKey="settingsProfile" />);
    await settle();
    expect(screen.getByText('Save Profile')).toBeTruthy();

    await choose('selectLanguage', 'es');

    expect(getLocale()).toBe('es');
    expect(store.getState().language.language).toBe('es');
    expect(screen.queryByText('Save Profile')).toBeNull();
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);

    await press('submit-save');
    expect(server.sent('POST', '/users/7')[0].body).not.toHaveProperty('selectLanguage');
  });

  it.each([
    ['the request fails', 'push-1', { status: 500, body: { message: 'Down' } }, { oneSignalId: 'push-1' }],
    ['no push id is known', undefined, { body: { message: 'ok' } }, {}],
  ])('"Logout" leads to the login scene at once when %s', async (_name, pushId, answer, sentBody) => {
    const logoutAnswer = deferred<{ status?: number; body: unknown }>();
    const server = backend({ 'POST /users/me/removeOneSignalKey': () => logoutAnswer.promise });
    const { store } = renderScene('settingsProfile', <SettingsProfileComponent sceneKey="settingsProfile" />);
    if (pushId) store.dispatch(firstRunSuccess(pushId));
    await settle();

    await press('submit-logout');
    expect(getHistory()).toHaveLength(1);
    expect(currentScene()?.key).toBe('login');

    logoutAnswer.resolve(answer);
    await settle();
    expect(server.sent('POST', '/users/me/removeOneSignalKey')[0].body).toEqual(sentBody);
    expect(store.getState().user).not.toHaveProperty('id');
  });

  it('the tabs open the company and certification settings with the profile title', async () => {
    backend();
    renderScene('settingsProfile', <SettingsProfileComponent sceneKey="settingsProfile" />);
    await settle();
    await press('tab-settingsTrade');
    expect(currentScene()).toMatchObject({ key: 'settingsTrade', props: MY_PROFILE });
    expect(getHistory()).toHaveLength(1);
  });
});

describe('company settings', () => {
  const backend = (groups: unknown, user = worker) =>
    fakeBackend({
      'GET /trades': {
        body: {
          rows: [
            { id: 12, name: 'Framing' },
            { id: 3, name: 'Electrical' },
          ],
        },
      },
      'GET /users/7': { body: user },
      'GET /users/me/groups': { body: groups },
      'POST /users/7': ({ body }) => ({ body: { ...user, ...(body as object) } }),
    });

  it.each([
    ['untouched, the stored trade id as a number', null, 12],
    ['after a choice, the chosen text', '3', '3'],
  ])('saves %s', async (_name, chosen, sentTradeId) => {
    const server = backend([{ name: 'Acme Framing', trade: { id: 12 } }]);
    renderScene('settingsTrade', <SettingsTradeComponent sceneKey="settingsTrade" />);
    await settle();
    expect(screen.getByTestId('input-company').props.value).toBe('Acme Framing');
    if (chosen) await choose('tradeId', chosen);
    const loads = server.sent('GET', '/users/7').length;

    await press('submit-save');

    expect(server.sent('POST', '/users/7')[0].body).toEqual({
      roles: 'true',
      tradeId: sentTradeId,
      unionStatus: 'true',
      yearsOfExperience: '5',
    });
    expect(server.sent('GET', '/users/7')).toHaveLength(loads + 1);
    expect(lastToast()).toBe('Saved');
  });

  it('a worker in no group sees "N/A" and still passes validation', async () => {
    const server = backend([]);
    renderScene('settingsTrade', <SettingsTradeComponent sceneKey="settingsTrade" />);
    await settle();
    expect(screen.getByTestId('input-company').props.value).toBe('N/A');
    await press('submit-save');
    expect(server.sent('POST', '/users/7')).toHaveLength(1);
  });

  it('without a stored union answer neither item is chosen and the save leaves it out', async () => {
    const user = { ...worker, unionStatus: undefined };
    const server = backend([], user);
    renderScene('settingsTrade', <SettingsTradeComponent sceneKey="settingsTrade" />, { user });
    await settle();
    expect(screen.getByTestId('radio-unionStatus-true')).not.toBeChecked();
    expect(screen.getByTestId('radio-unionStatus-false')).not.toBeChecked();
    await press('submit-save');
    expect(server.sent('POST', '/users/7')[0].body).not.toHaveProperty('unionStatus');
  });
});

describe('certification settings and the editor', () => {
  const cert = certificateOf(9);

  const backend = (extra = {}) =>
    fakeBackend({
      'GET /users/7/certificates': { body: { rows: [cert] } },
      'GET /certificateTypes?tradeId=12': { body: [{ id: 2, type: 'OSHA 10' }] },
      'GET /certificateTypes': {
        body: [
          { id: 2, type: 'OSHA 10' },
          { id: 9, type: 'Crane' },
        ],
      },
      'POST /users/9/certificates/31': { body: cert },
      'DELETE /users/9/certificates/31': { body: { message: 'Deleted' } },
      ...extra,
    });

  it("the settings offer the worker's trade's types, the editor every type", async () => {
    const server = backend();
    renderScene('settingsCert', <SettingsCertComponent sceneKey="settingsCert" />);
    await settle();
    expect(server.requests.map((r) => r.path)).toEqual(['/users/7/certificates', '/certificateTypes?tradeId=12']);

    renderScene('editCert', <EditCertComponent sceneKey="editCert" certificate={cert} />, {
      props: { certificate: cert },
    });
    await settle();
    expect(server.requests.map((r) => r.path).slice(-1)).toEqual(['/certificateTypes']);
  });

  it.each([
    ['without a new photo, no image part', false, ['certificateNumber', 'certificateTypeId', 'expirationDate']],
    ['with a new photo, the image first', true, ['image', 'certificateNumber', 'certificateTypeId', 'expirationDate']],
  ])(
    "the editor saves %s, for the record's own user, then opens a fresh certification settings",
    async (_name, newPhoto, parts) => {
      const server = backend();
      go('settingsCert', MY_PROFILE);
      renderScene('editCert', <EditCertComponent sceneKey="editCert" certificate={cert} />, {
        props: { certificate: cert },
      });
      await settle();
      if (newPhoto) await pickPhoto('photo-imageCert');
      type('certificateNumber', 'OSHA-9');

      await press('submit-save');

      const [saved] = server.sent('POST', '/users/9/certificates/31');
      expect(partsOf(saved.body).map(([part]) => part)).toEqual(parts);
      expect(partsOf(saved.body)).toContainEqual(['certificateNumber', 'OSHA-9']);
      expect(lastToast()).toBe('Saved');
      expect(currentScene()).toMatchObject({ key: 'settingsCert', props: MY_PROFILE });
      expect(getHistory()).toHaveLength(1);
    },
  );

  it('"Delete" removes at once and goes back, and the settings request the list again', async () => {
    const server = backend();
    const { store } = renderScene('settingsCert', <SettingsCertComponent sceneKey="settingsCert" />);
    await settle();
    const loads = server.sent('GET', '/users/7/certificates').length;
    fireEvent.press(screen.getByTestId('cert-row-31'));
    expect(currentScene()).toMatchObject({
      key: 'editCert',
      props: { certificate: cert, mainMenu: false, tittle: 'Edit Certification' },
    });

    // The editor is drawn over the settings, which stay mounted below it.
    render(
      <Provider store={store}>
        <EditCertComponent sceneKey="editCert" certificate={cert} />
      </Provider>,
    );
    await settle();
    await press('submit-delete');

    expect(server.sent('DELETE', '/users/9/certificates/31')).toHaveLength(1);
    expect(lastToast()).toBe('Deleted');
    expect(currentScene()?.key).toBe('settingsCert');
    expect(getHistory()).toHaveLength(1);
    expect(server.sent('GET', '/users/7/certificates')).toHaveLength(loads + 1);
  });

  it('a failing delete is silent and stays', async () => {
    backend({ 'DELETE /users/9/certificates/31': { status: 500, body: { message: 'Down' } } });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    go('settingsCert', MY_PROFILE);
    renderScene('editCert', <EditCertComponent sceneKey="editCert" certificate={cert} />, {
      props: { certificate: cert },
    });
    await settle();
    await press('submit-delete');
    expect(currentScene()?.key).toBe('editCert');
    expect(toast).not.toHaveBeenCalled();
  });

  it('"Delete" is disabled while a save is under way', async () => {
    const answer = deferred<{ body: unknown }>();
    const server = backend({ 'POST /users/9/certificates/31': () => answer.promise });
    renderScene('editCert', <EditCertComponent sceneKey="editCert" certificate={cert} />, {
      props: { certificate: cert },
    });
    await settle();
    await press('submit-save');
    expect(screen.getByTestId('submit-delete')).toBeDisabled();
    fireEvent.press(screen.getByTestId('submit-delete'));
    expect(server.sent('DELETE', '/users/9/certificates/31')).toHaveLength(0);
    answer.resolve({ body: cert });
    await settle();
  });

  it('a card photo the server refuses shows the reason under the photo', async () => {
    const notPhoto = 'The file must be a photo (JPEG, PNG, HEIC or WebP).';
    backend({
      'POST /users/7/certificates': {
        status: 422,
        body: { message: notPhoto, debugInfo: [{ path: 'image', message: notPhoto }] },
      },
    });
    onPlatform('android');
    renderScene('settingsCert', <SettingsCertComponent sceneKey="settingsCert" />);
    await settle();
    await fillCertificate('NEW-1');

    await press('submit-add');

    expect(within(screen.getByTestId('photo-imageCert')).getByText(notPhoto)).toBeTruthy();
  });

  it('a certification added on the settings screen shows in the list without leaving', async () => {
    const added = { ...cert, id: 32, certificateNumber: 'NEW-1', userId: 7 };
    let rows = [cert];
    const server = backend({
      'GET /users/7/certificates': () => ({ body: { rows } }),
      'POST /users/7/certificates': () => {
        rows = [cert, added];
        return { body: added };
      },
    });
    onPlatform('android');
    renderScene('settingsCert', <SettingsCertComponent sceneKey="settingsCert" />);
    await settle();
    await fillCertificate('NEW-1');

    await press('submit-add');

    expect(partsOf(server.sent('POST', '/users/7/certificates')[0].body).map(([part]) => part)).toEqual([
      'image',
      'expirationDate',
      'certificateNumber',
      'certificateTypeId',
    ]);
    expect(screen.getByTestId('cert-row-32')).toBeTruthy();
    expect(lastToast()).toBe('Saved');
    expect(screen.getByTestId('input-certificateNumber').props.value).toBe('');
  });
});

describe('a refused profile photo', () => {
  const shownPhoto = () => screen.queryByTestId('photo-uploader-image')?.props.source.uri;
  const tooLarge = { status: 413, body: { message: 'The upload is too large. The limit is 10 MB.' } };
  const notPhoto = {
    status: 422,
    body: {
      message: 'Invalid request',
      debugInfo: [{ path: 'image', message: 'The file must be a photo (JPEG, PNG, HEIC or WebP).' }],
    },
  };

  it.each([
    [
      "the wizard's first step",
      'step1',
      () => <AboutYouComponent sceneKey="step1" />,
      notPhoto,
      'The file must be a photo (JPEG, PNG, HEIC or WebP).',
    ],
    [
      'the personal settings',
      'settingsProfile',
      () => <SettingsProfileComponent sceneKey="settingsProfile" />,
      tooLarge,
      'The upload is too large. The limit is 10 MB.',
    ],
    [
      'the company settings',
      'settingsTrade',
      () => <SettingsTradeComponent sceneKey="settingsTrade" />,
      notPhoto,
      'The file must be a photo (JPEG, PNG, HEIC or WebP).',
    ],
    [
      'the certification settings',
      'settingsCert',
      () => <SettingsCertComponent sceneKey="settingsCert" />,
      tooLarge,
      'The upload is too large. The limit is 10 MB.',
    ],
  ])('on %s: the stored photo comes back, with the reason under it', async (_name, scene, draw, refusal, reason) => {
    fakeBackend({
      'GET /users/7': { body: worker },
      'GET /users/7/certificates': { body: { rows: [] } },
      'POST /users/7': refusal,
    });
    renderScene(scene, draw());
    await settle();

    await pickPhoto('photo-image', { uri: 'file:///cache/me.jpg', type: 'image/jpeg', fileName: 'me.jpg' });

    expect(shownPhoto()).toBe(worker.image);
    expect(screen.getByTestId('error-image-upload')).toHaveTextContent(reason);
  });

  it('a photo picked while the refused one was sent stays', async () => {
    const first = deferred<{ status?: number; body: unknown }>();
    let uploads = 0;
    fakeBackend({
      'GET /users/7': { body: worker },
      'POST /users/7': () =>
        ++uploads === 1 ? first.promise : { body: { user: { ...worker, image: 'http://files.test/new.jpg' } } },
    });
    renderScene('settingsProfile', <SettingsProfileComponent sceneKey="settingsProfile" />);
    await settle();

    await pickPhoto('photo-image', { uri: 'file:///cache/one.jpg', type: 'image/jpeg', fileName: 'one.jpg' });
    await pickPhoto('photo-image', { uri: 'file:///cache/two.jpg', type: 'image/jpeg', fileName: 'two.jpg' });
    first.resolve(tooLarge);
    await settle();

    expect(shownPhoto()).toBe('file:///cache/two.jpg');
  });
});

describe('a failed load on the settings', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [
      'the personal settings',
      'settingsProfile',
      () => <SettingsProfileComponent sceneKey="settingsProfile" />,
      'GET /users/7',
      { body: worker },
    ],
    [
      'the certification settings',
      'settingsCert',
      () => <SettingsCertComponent sceneKey="settingsCert" />,
      'GET /users/7/certificates',
      { body: { rows: [certificateOf(7)] } },
    ],
  ])('on %s shows the reason with "Try again", which asks again', async (_name, scene, draw, route, answer) => {
    let reply: { status?: number; body: unknown } = {
      status: 500,
      body: { message: 'Something went wrong on our side.' },
    };
    const server = fakeBackend({ 'GET /users/7': { body: worker }, [route]: () => reply });
    renderScene(scene, draw());
    await settle();
    expect(screen.getByTestId('load-failure-text')).toHaveTextContent('Something went wrong on our side.');

    reply = answer;
    await press('load-retry');

    expect(server.sent('GET', route.slice(4))).toHaveLength(2);
    expect(screen.queryByTestId('load-failure')).toBeNull();
  });

  it('in Spanish the button reads "Intentar de nuevo"', async () => {
    setLocale('es');
    fakeBackend({ 'GET /users/7': { status: 500, body: { message: 'Algo salió mal.' } } });
    renderScene('settingsProfile', <SettingsProfileComponent sceneKey="settingsProfile" />);
    await settle();
    expect(screen.getByTestId('load-retry')).toHaveTextContent('Intentar de nuevo');
  });
});
