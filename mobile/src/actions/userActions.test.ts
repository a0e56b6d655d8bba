/*
 * Runs the user actions against a mocked transport and a store that records its actions, so each
 * test can follow one call from the request sent, through the dispatched action, to the resulting
 * state. Successful calls are checked for address, body and stored value; failing ones for the
 * error given to the caller and for a state left alone. Reads of one user that overlap are held
 * open with deferred answers to show when they share a request. Router and language are shared by
 * the whole module, so they are reset before each test.
 */
import { FormSubmissionError } from '../api/client';
import { API_URL } from '../api/config';
import { currentScene, resetRouter } from '../navigation/router';
import { setLocale } from '../i18n';
import type { AppThunk } from '../store';
import {
  emContactUpdate,
  getEmContact,
  getMeGroups,
  getTrades,
  getUser,
  updateProfilePicture,
  updateUser,
  updateUserIdCard,
} from './userActions';
import { deferred } from '../screens/deferred.testkit';
import { answer, sent, transport } from '../api/network.testkit';
import { recordingStore } from './recordingStore.testkit';

/**
 * The part's content does not matter; the tests only check that this same form reaches the
 * transport without being turned into JSON.
 */
const photoBody = () => {
  const body = new FormData();
  body.append('image', 'x');
  return body;
};

const stored = { id: 7, firstname: 'Ana', lastname: 'Lopez', city: 'Austin' };

// One test below switches to Spanish and another ends on the login scene; without this reset the
// later ones would start from there.
beforeEach(() => {
  resetRouter();
  setLocale('en');
});

describe('user record', () => {
  it('getUser reads the record and stores the whole answer', async () => {
    transport.mockResolvedValueOnce(answer(200, stored));
    const { store, types } = recordingStore();

    await expect(store.dispatch(getUser(7))).resolves.toEqual(stored);

    expect(sent()).toMatchObject({ url: `${API_URL}/users/7`, method: 'GET' });
    expect(types()).toEqual(['USER_GET_SUCCESS']);
    expect(store.getState().user).toMatchObject(stored);
  });

  it('updateUser takes the fields first and the id second, and sends the fields unchanged', async () => {
    // `aboutYou` is the text "true", not a boolean, and has to arrive as text. The body is
    // compared as a JSON string, so even the order of the keys must stay the same.
    const fields = { aboutYou: 'true', city: 'Dallas', firstname: 'Ana' };
    transport.mockResolvedValueOnce(answer(200, { ...stored, city: 'Dallas' }));
    const { store, types } = recordingStore();

    await store.dispatch(updateUser(fields, 7));

    expect(sent()).toMatchObject({ url: `${API_URL}/users/7`, method: 'POST', body: JSON.stringify(fields) });
    expect(sent().headers['Content-Type']).toBe('application/json');
    expect(types()).toEqual(['USER_UPDATE_SUCCESS']);
    expect(store.getState().user.city).toBe('Dallas');
  });

  // Both uploads share one contract and differ only in path and action type: the profile picture
  // goes to the user's own address, the ID card to `setIdCard` below it.
  it.each([
    ['updateProfilePicture', updateProfilePicture, '/users/7', 'PROFILE_PICTURE_UPLOAD_SUCCESS'],
    ['updateUserIdCard', updateUserIdCard, '/users/7/setIdCard', 'USER_ID_CARD_UPLOAD_SUCCESS'],
  ] as const)(
    "%s posts the multipart body and stores the answer's `user` member",
    async (_name, operation, path, type) => {
      const body = photoBody();
      // The record sits one level down, beside a `message`. Storing the whole answer would put
      // `message` into the user state, which the last expectation rules out.
      transport.mockResolvedValueOnce(answer(200, { message: 'ok', user: { ...stored, image: '/files/p.jpg' } }));
      const { store, types } = recordingStore();

      await store.dispatch(operation(body, 7));

      expect(sent()).toMatchObject({ url: `${API_URL}${path}`, method: 'POST', body });
      // The HTTP client writes the multipart type with its boundary.
      expect(sent().headers['Content-Type']).toBeUndefined();
      expect(types()).toEqual([type]);
      expect(store.getState().user).toMatchObject({ image: '/files/p.jpg', city: 'Austin' });
      expect(store.getState().user).not.toHaveProperty('message');
    },
  );
});

describe('getUser while a read of the same user is out', () => {
  it('sends one request, dispatches once and gives every caller the answer', async () => {
    // The answer is held back so the first read is still out when the second caller arrives; an
    // immediate answer would not prove any sharing.
    const reply = deferred<ReturnType<typeof answer>>();
    transport.mockReturnValueOnce(reply.promise);
    const { store, types } = recordingStore();

    const first = store.dispatch(getUser(7));
    // The id comes once as a number and once as text. Pending reads are kept under String(userId),
    // so 7 and "7" find the same one.
    const second = store.dispatch(getUser('7'));
    reply.resolve(answer(200, stored));

    await expect(first).resolves.toEqual(stored);
    await expect(second).resolves.toEqual(stored);
    expect(transport).toHaveBeenCalledTimes(1);
    // Only the read that sent the request dispatches; the second caller receives the same promise,
    // so the reducer runs once.
    expect(types()).toEqual(['USER_GET_SUCCESS']);
  });

  it('fails every caller alike, and the next read asks again', async () => {
    const reply = deferred<ReturnType<typeof answer>>();
    transport.mockReturnValueOnce(reply.promise);
    const { store } = recordingStore();

    const callers = [store.dispatch(getUser(7)), store.dispatch(getUser(7))];
    reply.resolve(answer(500, { message: 'Server down' }));
    // Both callers hold the one rejected promise, so a single 500 reaches each of them with the
    // server's text.
    for (const caller of callers) await expect(caller).rejects.toMatchObject({ errors: { _error: 'Server down' } });

    // getUser drops its pending entry on failure as well as on success. If it stayed, this call
    // would get the old rejection back and the transport count would remain at 1.
    transport.mockResolvedValueOnce(answer(200, stored));
    await expect(store.dispatch(getUser(7))).resolves.toEqual(stored);
    expect(transport).toHaveBeenCalledTimes(2);
  });

  // Pending reads are kept per store and, within a store, per user id. Each row changes one of the
  // two: the first asks the same store for user 8, the second asks a new store for user 7.
  it.each([
    ['another user', (store: ReturnType<typeof recordingStore>['store']) => store],
    ['the same user in another store', () => recordingStore().store],
  ])('is not shared with %s', async (_name, other) => {
    const replies = [deferred<ReturnType<typeof answer>>(), deferred<ReturnType<typeof answer>>()];
    for (const reply of replies) transport.mockReturnValueOnce(reply.promise);
    const { store } = recordingStore();
    const first = store.dispatch(getUser(7));
    const target = other(store);
    const second = target.dispatch(getUser(target === store ? 8 : 7));
    // Counted right after the two dispatches, before anything is awaited, so both requests must be
    // out at the same time and not one after the other.
    expect(transport).toHaveBeenCalledTimes(2);
    // Both answered, so neither request's time limit outlives the test.
    for (const reply of replies) reply.resolve(answer(200, stored));
    await Promise.all([first, second]);
  });
});

describe('choice lists', () => {
  // Ids become text in the choices (12 gives "12") and the order is kept: Framing with 12 stays
  // ahead of Electrical with 3. An empty list still yields the prompt, so the picker has an entry
  // to show.
  it.each([
    [
      "two trades, in the answer's order",
      [
        { id: 12, name: 'Framing' },
        { id: 3, name: 'Electrical' },
      ],
      [
        { label: 'Select Trade', value: '' },
        { label: 'Framing', value: '12' },
        { label: 'Electrical', value: '3' },
      ],
    ],
    ['an empty list', [], [{ label: 'Select Trade', value: '' }]],
  ])('getTrades builds the trade choices from `rows`: %s', async (_name, rows, choices) => {
    // `count` is part of the answer but plays no role in the result; the choices come from `rows`
    // alone.
    transport.mockResolvedValueOnce(answer(200, { rows, count: rows.length }));
    const { store, actions } = recordingStore();

    await expect(store.dispatch(getTrades())).resolves.toEqual(choices);

    expect(sent()).toMatchObject({ url: `${API_URL}/trades`, method: 'GET' });
    // The store receives the finished choices, the same list the caller gets, and not the raw
    // rows.
    expect(actions).toEqual([{ type: 'GET_TRADES_SUCCESS', trades: choices }]);
  });

  it('the first trade option is in the language current when the answer arrives', async () => {
    transport.mockResolvedValueOnce(answer(200, { rows: [] }));
    // The prompt is translated while the choices are being built, after the answer is in, and not
    // when the module loads. A constant made at load time would still read "Select Trade" here.
    setLocale('es');
    const { store } = recordingStore();

    const [first] = await store.dispatch(getTrades());

    expect(first.value).toBe('');
    // Checks only that the text is no longer the English one, so rewording the translation does
    // not break the test.
    expect(first.label).not.toBe('Select Trade');
  });

  it('getMeGroups stores the bare list', async () => {
    const groups = [{ name: 'Acme Framing', trade: { id: 12 } }];
    transport.mockResolvedValueOnce(answer(200, groups));
    const { store, actions } = recordingStore();

    await store.dispatch(getMeGroups());

    expect(sent()).toMatchObject({ url: `${API_URL}/users/me/groups`, method: 'GET' });
    expect(actions).toEqual([{ type: 'GET_ME_GROUPS', groups }]);
    // The reducer keeps the groups as an object keyed by position, so a list of one becomes { 0:
    // group }, while the action still carries the array.
    expect(store.getState().groups).toEqual({ 0: groups[0] });
  });
});

describe('emergency contact', () => {
  const contact = { firstname: 'Luis', lastname: 'Lopez', phoneNumber: '5550100002', relationship: 'Brother' };

  it('getEmContact stores the answer', async () => {
    transport.mockResolvedValueOnce(answer(200, contact));
    const { store } = recordingStore();

    await store.dispatch(getEmContact(7));

    expect(sent()).toMatchObject({ url: `${API_URL}/users/7/emergencyContact`, method: 'GET' });
    expect(store.getState().emergencyContact).toEqual(contact);
  });

  // The two rows fail at different points, one with a 404 answer and one with a rejected
  // transport. getEmContact catches both, so a lost connection looks the same to the caller as a
  // worker without a contact.
  it.each([
    ['an error answer', () => transport.mockResolvedValueOnce(answer(404, { message: 'No contact' }))],
    ['no connection', () => transport.mockRejectedValueOnce(new TypeError('offline'))],
  ])('a failing getEmContact (%s) gives the empty contact and succeeds', async (_name, fail) => {
    fail();
    const { store, actions } = recordingStore();

    await expect(store.dispatch(getEmContact(7))).resolves.toBeDefined();

    // The empty contact is dispatched too, so it replaces whatever contact the store held before.
    expect(actions).toEqual([
      {
        type: 'EMERGENCY_CONTACT_GET',
        emergencyContact: { firstname: '', lastname: '', phoneNumber: '', relationship: '' },
      },
    ]);
  });

  it('emContactUpdate takes the contact first and posts it as JSON', async () => {
    // The server adds an `id` to the contact. The answer is what gets stored, hence the looser
    // match on the state at the end.
    transport.mockResolvedValueOnce(answer(200, { ...contact, id: 4 }));
    const { store, types } = recordingStore();

    await store.dispatch(emContactUpdate(contact, 7));

    expect(sent()).toMatchObject({
      url: `${API_URL}/users/7/emergencyContact`,
      method: 'POST',
      body: JSON.stringify(contact),
    });
    expect(types()).toEqual(['EMERGENCY_CONTACT_UPDATE_SUCCESS']);
    expect(store.getState().emergencyContact).toMatchObject(contact);
  });
});

describe('failures', () => {
  // Each `debugInfo` entry becomes an error under its `path`, and the top `message` becomes
  // `_error`: two entries and one message give the three keys expected below.
  const refusal = {
    message: 'Please check the form.',
    debugInfo: [
      { path: 'email', message: 'Email is taken' },
      { path: 'zipCode', message: 'Unknown zip' },
    ],
  };

  // Functions that build the thunk, so each test gets a new one with its own form body.
  // getEmContact is left out because it turns failures into the empty contact and never rejects
  // for them.
  const operations: [string, () => AppThunk<unknown>][] = [
    ['getUser', () => getUser(7)],
    ['updateUser', () => updateUser({ email: 'a@b.co' }, 7)],
    ['getTrades', () => getTrades()],
    ['updateProfilePicture', () => updateProfilePicture(photoBody(), 7)],
    ['updateUserIdCard', () => updateUserIdCard(photoBody(), 7)],
    ['getMeGroups', () => getMeGroups()],
    ['emContactUpdate', () => emContactUpdate({ firstname: 'A' }, 7)],
  ];

  it.each(operations)(
    "%s fails with the server's field and form-wide texts and dispatches nothing",
    async (_name, make) => {
      transport.mockResolvedValueOnce(answer(422, refusal));
      const { store, actions } = recordingStore();
      const before = store.getState();

      // The promise is kept and examined twice, for its class and for its texts. Dispatching again
      // for the second check would need another answer, as the transport has only one queued.
      const result = store.dispatch(make());

      await expect(result).rejects.toBeInstanceOf(FormSubmissionError);
      await expect(result).rejects.toMatchObject({
        errors: { _error: 'Please check the form.', email: 'Email is taken', zipCode: 'Unknown zip' },
      });
      expect(actions).toEqual([]);
      // Compares by reference: the state must be the very same object, which holds only if no
      // reducer changed anything.
      expect(store.getState()).toBe(before);
    },
  );

  // The transport's own wording, "Network request failed", must not reach the form; callers see
  // the fixed text under `_error`, in the same shape as a server refusal.
  it.each(operations)('%s fails with "Network error" without a connection', async (_name, make) => {
    transport.mockRejectedValueOnce(new TypeError('Network request failed'));
    const { store } = recordingStore();

    await expect(store.dispatch(make())).rejects.toMatchObject({ errors: { _error: 'Network error' } });
  });

  // A 401 has two effects: the caller still gets the rejection with the server's text, and the
  // router moves to `login` with that text as `errorMessage`.
  it('a refused token also sends the app to the login scene', async () => {
    transport.mockResolvedValueOnce(answer(401, { message: 'Session expired' }));
    const { store } = recordingStore();

    await expect(store.dispatch(getUser(7))).rejects.toMatchObject({ errors: { _error: 'Session expired' } });

    expect(currentScene()).toMatchObject({ key: 'login', props: { errorMessage: 'Session expired' } });
  });
});
