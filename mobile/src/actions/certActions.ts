// The worker's certifications and the list of certification types.
import { FormSubmissionError } from '../api/client';
import { request, seg } from '../api/request';
import { translate } from '../i18n';
import type { AppThunk } from '../store';
import {
  addCertSuccess,
  certRequest,
  deleteCertSuccess,
  getCertTypeFailed,
  getCerTypeSuccess,
  updateCertSuccess,
} from '../store/actions';
import type { JsonRecord, PickerOption } from '../store/types';
import { logFailure } from '../platform/log';

export interface CertificateRecord extends JsonRecord {
  id?: number;
  userId?: number;
  certificateTypeId?: number | string;
  certificateType?: { type?: string } & JsonRecord;
  certificateNumber?: string;
  expirationDate?: string;
  image?: string | null;
}

export interface CertificateTypeRecord extends JsonRecord {
  id?: number;
  type?: string;
}

type Id = number | string;

/** "Select your certification" first (in the language current now), then one option per type. */
export function certTypeChoices(types: readonly CertificateTypeRecord[]): PickerOption[] {
  return [
    { label: translate('messages.PROFILE_CERT_NAME_PH'), value: '' },
    ...types.map((type) => ({ label: String(type.type ?? ''), value: String(type.id ?? '') })),
  ];
}

export const getCert =
  (userId: Id): AppThunk<CertificateRecord[]> =>
  async (dispatch) => {
    const answer = await request<{ rows?: unknown } | null>(`/users/${seg(userId)}/certificates`);
    const rows = Array.isArray(answer?.rows) ? (answer.rows as CertificateRecord[]) : [];
    dispatch(certRequest(rows));
    return rows;
  };

/**
 * The server names the card photo by its part, `image`; the certification forms call that field
 * `imageCert`, so a refused photo ("not a photo") is shown under the photo.
 */
async function cardPhotoField<T>(pending: Promise<T>): Promise<T> {
  try {
    return await pending;
  } catch (error) {
    if (!(error instanceof FormSubmissionError) || error.errors.image === undefined) throw error;
    const { image, ...rest } = error.errors;
    throw new FormSubmissionError({ ...rest, imageCert: image });
  }
}

export const addCert =
  (body: FormData, userId: Id): AppThunk<CertificateRecord> =>
  async (dispatch) => {
    const answer = await cardPhotoField(
      request<CertificateRecord>(`/users/${seg(userId)}/certificates`, { method: 'POST', body }),
    );
    dispatch(addCertSuccess(answer));
    return answer;
  };

export const updateCert =
  (body: FormData, userId: Id, certId: Id): AppThunk<CertificateRecord> =>
  async (dispatch) => {
    const answer = await cardPhotoField(
      request<CertificateRecord>(`/users/${seg(userId)}/certificates/${seg(certId)}`, { method: 'POST', body }),
    );
    dispatch(updateCertSuccess(answer));
    return answer;
  };

export const deleteCert =
  (userId: Id, certId: Id): AppThunk =>
  async (dispatch) => {
    await request<unknown>(`/users/${seg(userId)}/certificates/${seg(certId)}`, { method: 'DELETE' });
    dispatch(deleteCertSuccess());
  };

/** Never fails: without an answer the screen keeps the choices it had. */
export const getCerType =
  (tradeId?: Id | null): AppThunk =>
  async (dispatch) => {
    const query =
      tradeId === undefined || tradeId === null || tradeId === ''
        ? ''
        : `?tradeId=${encodeURIComponent(String(tradeId))}`;
    try {
      const answer = await request<unknown>(`/certificateTypes${query}`, { rawError: true });
      // Anything but a list is no usable answer: keep what the picker had.
      if (!Array.isArray(answer)) throw new Error('Certification types: not a list');
      dispatch(getCerTypeSuccess(certTypeChoices(answer as CertificateTypeRecord[])));
    } catch (error) {
      logFailure(error);
      dispatch(getCertTypeFailed());
    }
  };
