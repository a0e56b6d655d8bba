// The request shape every service operation shares: a path under API_URL, and a failure handed to
// the calling form as its submission error.
import { API_URL } from './config';
import { apiRequest, toSubmissionError, type RequestOptions } from './client';

export interface ServiceRequestOptions extends RequestOptions {
  /**
   * The failure as the request path gave it (an `ApiError`), for operations that fall back to a
   * default or put the message in their own slice instead of showing a form error.
   */
  rawError?: boolean;
}

/** One path segment made of an id (or a code): a "/" or "?" in it cannot reach another endpoint. */
export const seg = (id: number | string): string => encodeURIComponent(String(id));

/** `apiRequest` to API_URL + `path`; a failure becomes the form submission error. */
export async function request<T = unknown>(path: string, options?: ServiceRequestOptions): Promise<T> {
  const { rawError = false, ...sent } = options ?? {};
  try {
    const url = `${API_URL}${path}`;
    // Without options of its own the request goes without any, as it always has.
    return await (options === undefined || (rawError && Object.keys(sent).length === 0)
      ? apiRequest<T>(url)
      : apiRequest<T>(url, sent));
  } catch (error) {
    throw rawError ? error : toSubmissionError(error);
  }
}
