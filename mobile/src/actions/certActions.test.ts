import { FormSubmissionError } from '../api/client';
import { API_URL } from '../api/config';
import { setLocale } from '../i18n';
import type { AppThunk } from '../store';
import { getCerTypeSuccess } from '../store/actions';
import { addCert, deleteCert, getCert, getCerType, updateCert } from './certActions';
import { answer, sent, transport } from '../api/network.testkit';
import { recordingStore } from './recordingStore.testkit';

const cert = {
  id: 31,
  userId: 7,
  certificateTypeId: 2,
  certificateNumber: 'OSHA-1',
  expirationDate: '2030-01-01',
  image: '/c.jpg',
};

beforeEach(() => {
  setLocale('en');
});

describe('certifications', () => {
  it("getCert replaces the list with the answer's `rows`", async () => {
    transport.mockResolvedValueOnce(answer(200, { rows: [cert], count: 1 }));
    const { store, actions } = recordingStore();
    store.dispatch({ type: 'CERTIFICATES_REQUEST', certificates: [{ id: 1 }, { id: 2 }] });

    await store.dispatch(getCert(7));

    expect(sent()).toMatchObject({ url: `${API_URL}/users/7/certificates`, method: 'GET' });
    expect(actions[1]).toEqual({ type: 'CERTIFICATES_REQUEST', certificates: [cert] });
    expect(store.getState().certificates).toEqual({ 0: cert });
  });

  it('addCert takes the body first and posts it', async () => {
    const body = new FormData();
    transport.mockResolvedValueOnce(answer(200, cert));
    const { store, actions } = recordingStore();

    await store.dispatch(addCert(body, 7));

    expect(sent()).toMatchObject({ url: `${API_URL}/users/7/certificates`, method: 'POST', body });
    expect(actions).toEqual([{ type: 'CERTIFICATES_SUCCESS', certificates: cert }]);
  });

  it('updateCert takes body, user id, certification id', async () => {
    const body = new FormData();
    transport.mockResolvedValueOnce(answer(200, cert));
    const { store, actions } = recordingStore();

    await store.dispatch(updateCert(body, 7, 31));

    expect(sent()).toMatchObject({ url: `${API_URL}/users/7/certificates/31`, method: 'POST', body });
    expect(actions).toEqual([{ type: 'UPDATE_CERTIFICAT_SUCCESS', certificate: cert }]);
  });

  it.each([
    ['a message', { message: 'Deleted' }],
    ['an empty record', {}],
    ['a list', []],
  ])(
    'deleteCert takes user id then certification id and succeeds whatever the JSON holds (%s)',
    async (_name, body) => {
      transport.mockResolvedValueOnce(answer(200, body));
      const { store, actions } = recordingStore();

      await store.dispatch(deleteCert(7, 31));

      expect(sent()).toMatchObject({ url: `${API_URL}/users/7/certificates/31`, method: 'DELETE' });
      expect(actions).toEqual([{ type: 'DELETE_CERT_SUCCESS' }]);
    },
  );

  it.each<[string, () => AppThunk<unknown>]>([
    ['getCert', () => getCert(7)],
    ['addCert', () => addCert(new FormData(), 7)],
    ['updateCert', () => updateCert(new FormData(), 7, 31)],
    ['deleteCert', () => deleteCert(7, 31)],
  ])('%s fails with the submission error and dispatches nothing', async (_name, make) => {
    transport.mockResolvedValueOnce(
      answer(422, { message: 'Check the card', debugInfo: [{ path: 'expirationDate', message: 'Expired' }] }),
    );
    const { store, actions } = recordingStore();

    const result = store.dispatch(make());

    await expect(result).rejects.toBeInstanceOf(FormSubmissionError);
    await expect(result).rejects.toMatchObject({ errors: { _error: 'Check the card', expirationDate: 'Expired' } });
    expect(actions).toEqual([]);
  });

  it.each<[string, () => AppThunk<unknown>]>([
    ['addCert', () => addCert(new FormData(), 7)],
    ['updateCert', () => updateCert(new FormData(), 7, 31)],
  ])('%s: a refused card photo (part `image`) is reported under the form field `imageCert`', async (_name, make) => {
    const notPhoto = 'The file must be a photo (JPEG, PNG, HEIC or WebP).';
    transport.mockResolvedValueOnce(
      answer(422, { message: notPhoto, debugInfo: [{ path: 'image', message: notPhoto }] }),
    );
    const { store } = recordingStore();
    const failure = await store.dispatch(make()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FormSubmissionError);
    expect((failure as FormSubmissionError).errors).toEqual({ _error: notPhoto, imageCert: notPhoto });
  });
});

describe('getCerType', () => {
  const types = [
    { id: 2, type: 'OSHA 10' },
    { id: 5, type: 'Forklift' },
  ];

  it.each([
    ['no argument', '/certificateTypes', undefined],
    ['an empty text', '/certificateTypes', ''],
    ['null', '/certificateTypes', null],
    ['trade id 7', '/certificateTypes?tradeId=7', 7],
    ['trade id "7"', '/certificateTypes?tradeId=7', '7'],
  ])('with %s requests %s', async (_name, path, tradeId) => {
    transport.mockResolvedValueOnce(answer(200, types));
    const { store } = recordingStore();

    await store.dispatch(getCerType(tradeId));

    expect(sent()).toMatchObject({ url: `${API_URL}${path}`, method: 'GET' });
  });

  it('builds the type choices from the bare list, "Select your certification" first', async () => {
    transport.mockResolvedValueOnce(answer(200, types));
    const { store, actions } = recordingStore();

    await store.dispatch(getCerType());

    expect(actions).toEqual([
      {
        type: 'GET_CERT_TYPE_SUCCESS',
        certTypes: [
          { label: 'Select your certification', value: '' },
          { label: 'OSHA 10', value: '2' },
          { label: 'Forklift', value: '5' },
        ],
      },
    ]);
  });

  it.each([
    ['an error answer', () => transport.mockResolvedValueOnce(answer(500, { message: 'Boom' }))],
    ['a refused token', () => transport.mockResolvedValueOnce(answer(401, { message: 'Session expired' }))],
    ['no connection', () => transport.mockRejectedValueOnce(new TypeError('offline'))],
    ['an answer that is not a list', () => transport.mockResolvedValueOnce(answer(200, { rows: [] }))],
  ])('never fails (%s): the previous choices stay', async (_name, fail) => {
    const previous = [
      { label: 'Select your certification', value: '' },
      { label: 'OSHA 10', value: '2' },
    ];
    const { store, actions } = recordingStore();
    store.dispatch(getCerTypeSuccess(previous));
    fail();
    jest.spyOn(console, 'log').mockImplementationOnce(() => undefined);

    await expect(store.dispatch(getCerType(3))).resolves.toBeUndefined();

    expect(actions.map((a) => a.type)).toEqual(['GET_CERT_TYPE_SUCCESS', 'GET_CERT_TYPE_FAILED']);
    expect(Object.values(store.getState().certTypes)).toEqual(previous);
  });
});
