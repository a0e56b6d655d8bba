// The request shape every service operation shares: a path under API_URL, and a failure handed to
// the calling form as its submission error.
import { API_URL } from './config';
import { apiRequest, toSubmissionError, type RequestOptions } from './client';

/** One path segment made of an id (or a code): a "/" or "?" in it cannot reach another endpoint. */
export const seg = (id: number | string): string => encodeURIComponent(String(id));

/** `apiRequest` to API_URL + `path`; a failure becomes the form submission error. */
export async function request<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
  try {
    const url = `${API_URL}${path}`;
    return await (options === undefined ? apiRequest<T>(url) : apiRequest<T>(url, options));
  } catch (error) {
    throw toSubmissionError(error);
  }
}
