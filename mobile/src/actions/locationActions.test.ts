import { apiRequest, ApiError, FormSubmissionError } from '../api/client';
import { API_URL } from '../api/config';
import { createAppStore } from '../store';
import { getActiveShitDataSuccess } from '../store/actions';
import { getMeActiveShift } from './locationActions';

jest.mock('../api/client', () => ({ ...jest.requireActual('../api/client'), apiRequest: jest.fn() }));
const request = apiRequest as jest.MockedFunction<typeof apiRequest>;

beforeEach(() => request.mockReset());

describe('getMeActiveShift', () => {
  it('merges the open shift and its ids into the location slice and gives the action', async () => {
    const { store } = createAppStore();
    const answer = { workerShift: { id: 40, checkInTime: '2026-03-06T07:02:00Z' }, clientId: 3, projectId: 1, groupId: 12, shiftId: 40 };
    request.mockResolvedValueOnce(answer);
    await expect(store.dispatch(getMeActiveShift())).resolves.toEqual(getActiveShitDataSuccess(answer));
    expect(request).toHaveBeenCalledWith(`${API_URL}/users/me/getActiveShift`);
    expect(store.getState().location).toEqual({ shiftQuestions: null, dailyShift: null, ...answer });
  });

  it('a failure rejects with the server message and leaves the slice', async () => {
    const { store } = createAppStore();
    const before = store.getState().location;
    request.mockRejectedValueOnce(new ApiError({ message: 'Try again later' }));
    const failure = store.dispatch(getMeActiveShift());
    await expect(failure).rejects.toBeInstanceOf(FormSubmissionError);
    await expect(failure).rejects.toMatchObject({ errors: { _error: 'Try again later' } });
    expect(store.getState().location).toBe(before);
  });
});
