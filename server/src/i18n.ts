export type Lang = 'en' | 'es';

const en = {
  ok: 'ok',
  notFound: 'Not found.',
  routeNotFound: 'There is no such address.',
  webNotBuilt: 'The web app is not built yet. Build it and restart the server; the API is available under /api.',
  invalidRequest: 'Please check the highlighted fields.',
  invalidJson: 'The request body is not valid JSON.',
  emptyJson: 'The request body is empty.',
  unsupportedMediaType: 'This content type is not supported here.',
  payloadTooLarge: 'The upload is too large. The limit is {{limit}}.',
  tooManyFiles: 'Too many files in one request.',
  tooManyParts: 'Too many fields in one request.',
  multipartExpected: 'This request must be sent as a multipart form.',
  notAnImage: 'The file must be a photo (JPEG, PNG, HEIC or WebP).',
  fileRequired: 'A file is required.',
  unauthenticated: 'Please log in.',
  sessionInvalid: 'Your session has expired. Please log in again.',
  forbidden: 'You are not allowed to do that.',
  otherUser: "You can only access your own account's data.",
  notProjectMember: 'You are not on this project.',
  featureDisabled: 'This feature is not enabled for you on this project.',
  linkInvalid: 'This link is not valid.',
  linkExpired: 'This link has expired.',
  methodNotAllowed: 'This method is not allowed here.',
  rangeNotSatisfiable: 'The requested part of the file does not exist.',
  tooManyRequests: 'Too many attempts. Please try again later.',
  serverError: 'Something went wrong on our side. Please try again.',
  badRequest: 'The request could not be understood.',
  // Field messages of validation, by ajv keyword.
  v_required: 'Required field.',
  v_type: 'Must be {{type}}.',
  v_minLength: 'Must be at least {{limit}} characters long.',
  v_maxLength: 'Must be at most {{limit}} characters long.',
  v_pattern: 'Invalid format.',
  v_format: 'Invalid format.',
  v_enum: 'Must be one of: {{values}}.',
  v_const: 'Invalid value.',
  v_minimum: 'Must be at least {{limit}}.',
  v_maximum: 'Must be at most {{limit}}.',
  v_minItems: 'Must have at least {{limit}} entries.',
  v_maxItems: 'Must have at most {{limit}} entries.',
  v_invalid: 'Invalid value.',
  t_string: 'a text',
  t_number: 'a number',
  t_integer: 'a whole number',
  t_boolean: 'true or false',
  t_object: 'a record',
  t_array: 'a list',
  t_null: 'empty',
};

export type MessageKey = keyof typeof en;

const es: Partial<Record<MessageKey, string>> = {
  ok: 'ok',
  notFound: 'No encontrado.',
  routeNotFound: 'Esa dirección no existe.',
  webNotBuilt: 'La aplicación web todavía no está compilada. Compílela y reinicie el servidor; la API está disponible en /api.',
  invalidRequest: 'Revise los campos marcados.',
  invalidJson: 'El cuerpo de la solicitud no es JSON válido.',
  emptyJson: 'El cuerpo de la solicitud está vacío.',
  unsupportedMediaType: 'Este tipo de contenido no se acepta aquí.',
  payloadTooLarge: 'El archivo es demasiado grande. El límite es {{limit}}.',
  tooManyFiles: 'Demasiados archivos en una sola solicitud.',
  tooManyParts: 'Demasiados campos en una sola solicitud.',
  multipartExpected: 'Esta solicitud debe enviarse como formulario multipart.',
  notAnImage: 'El archivo debe ser una foto (JPEG, PNG, HEIC o WebP).',
  fileRequired: 'Se necesita un archivo.',
  unauthenticated: 'Inicie sesión.',
  sessionInvalid: 'Su sesión ha vencido. Inicie sesión de nuevo.',
  forbidden: 'No tiene permiso para hacer eso.',
  otherUser: 'Solo puede ver los datos de su propia cuenta.',
  notProjectMember: 'Usted no está en este proyecto.',
  featureDisabled: 'Esta función no está activada para usted en este proyecto.',
  linkInvalid: 'Este enlace no es válido.',
  linkExpired: 'Este enlace ha vencido.',
  methodNotAllowed: 'Este método no se permite aquí.',
  rangeNotSatisfiable: 'La parte pedida del archivo no existe.',
  tooManyRequests: 'Demasiados intentos. Inténtelo más tarde.',
  serverError: 'Algo salió mal de nuestro lado. Inténtelo de nuevo.',
  badRequest: 'No se pudo entender la solicitud.',
  v_required: 'Campo obligatorio.',
  v_type: 'Debe ser {{type}}.',
  v_minLength: 'Debe tener al menos {{limit}} caracteres.',
  v_maxLength: 'Debe tener como máximo {{limit}} caracteres.',
  v_pattern: 'Formato no válido.',
  v_format: 'Formato no válido.',
  v_enum: 'Debe ser uno de: {{values}}.',
  v_const: 'Valor no válido.',
  v_minimum: 'Debe ser al menos {{limit}}.',
  v_maximum: 'Debe ser como máximo {{limit}}.',
  v_minItems: 'Debe tener al menos {{limit}} elementos.',
  v_maxItems: 'Debe tener como máximo {{limit}} elementos.',
  v_invalid: 'Valor no válido.',
  t_string: 'un texto',
  t_number: 'un número',
  t_integer: 'un número entero',
  t_boolean: 'verdadero o falso',
  t_object: 'un registro',
  t_array: 'una lista',
  t_null: 'vacío',
};

const catalogues: Record<Lang, Partial<Record<MessageKey, string>>> = { en, es };

export function isMessageKey(key: string): key is MessageKey {
  return Object.prototype.hasOwnProperty.call(en, key);
}

export function t(lang: Lang, key: MessageKey, params: Record<string, string | number> = {}): string {
  const template = catalogues[lang][key] ?? en[key];
  return template.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(params[name] ?? ''));
}

/** "es-MX,es;q=0.9,en;q=0.8" → "es". Anything other than Spanish falls back to English. */
export function languageFrom(header: string | string[] | undefined): Lang {
  const value = Array.isArray(header) ? header[0] : header;
  if (!value) return 'en';
  const tags = value
    .split(',')
    .map((part, index) => {
      const [tag, ...params] = part.trim().split(';');
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      const weight = q ? Number(q.slice(2)) : 1;
      return { lang: (tag ?? '').trim().toLowerCase().split('-')[0], weight: Number.isFinite(weight) ? weight : 0, index };
    })
    .filter((x) => x.lang && x.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  for (const tag of tags) {
    if (tag.lang === 'es' || tag.lang === 'en') return tag.lang;
  }
  return 'en';
}
