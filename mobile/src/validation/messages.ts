// The rule engine's own messages (format, required, bounds, length) in the language shown.
// English keeps its fixed forms word for word; Spanish names each field in Spanish and makes
// the words agree with the name ("Contraseña obligatoria", "Años de experiencia obligatorios").
import type { Rule } from './types';

export interface FieldMessages {
  format: string;
  required: string;
  tooLarge: (max: number) => string;
  tooSmall: (min: number) => string;
  wrongLength: (equal: number) => string;
}

/** "phoneNumber" -> "Phone Number", "username" -> "Username". */
export function displayName(field: string, rule?: Rule): string {
  if (typeof rule === 'object' && rule.name) return rule.name;
  const spaced = field.replace(/([a-z])(?=[A-Z])/g, '$1 ');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

function englishMessages(name: string): FieldMessages {
  return {
    format: `Enter ${name} in correct format`,
    required: `${name} required`,
    tooLarge: (max) => `${name} can't be over ${max}`,
    tooSmall: (min) => `${name} has to be over ${min}`,
    wrongLength: (equal) => `${name} must have ${equal} numbers`,
  };
}

interface SpanishName {
  name: string;
  feminine?: boolean;
  plural?: boolean;
}

/** The form fields of the app under the words their labels use. */
export const SPANISH_FIELD_NAMES: Readonly<Record<string, SpanishName>> = {
  username: { name: 'Número de celular' },
  phoneNumber: { name: 'Número de celular' },
  password: { name: 'Contraseña', feminine: true },
  passwordRepeat: { name: 'Confirmación de contraseña', feminine: true },
  token: { name: 'Código' },
  fullName: { name: 'Nombre completo' },
  email: { name: 'Correo electrónico' },
  streetAddress: { name: 'Domicilio' },
  city: { name: 'Ciudad', feminine: true },
  state: { name: 'Estado' },
  zipCode: { name: 'Código postal' },
  dateOfBirth: { name: 'Fecha de nacimiento', feminine: true },
  birthDate: { name: 'Fecha de nacimiento', feminine: true },
  gender: { name: 'Género' },
  idCard: { name: 'Foto de ID', feminine: true },
  image: { name: 'Foto de perfil', feminine: true },
  emergencyFullName: { name: 'Nombre del contacto' },
  emergencyPhoneNumber: { name: 'Teléfono del contacto' },
  relationship: { name: 'Parentesco' },
  tradeId: { name: 'Oficio' },
  company: { name: 'Nombre de la empresa' },
  unionStatus: { name: 'Miembro de sindicato' },
  yearsOfExperience: { name: 'Años de experiencia', plural: true },
  certificateTypeId: { name: 'Certificación', feminine: true },
  certificateNumber: { name: 'Número de certificación' },
  expirationDate: { name: 'Fecha de vencimiento', feminine: true },
  imageCert: { name: 'Foto de la certificación', feminine: true },
  selectLanguage: { name: 'Idioma' },
  dispute: { name: 'Notas de la objeción', feminine: true, plural: true },
  groupId: { name: 'Grupo' },
  editTime: { name: 'Hora', feminine: true },
  answer: { name: 'Respuesta', feminine: true },
  comment: { name: 'Comentario' },
};

/** A field without a Spanish name keeps its English one rather than showing nothing. */
export function spanishName(field: string, rule?: Rule): SpanishName {
  if (typeof rule === 'object' && rule.name) return { name: rule.name };
  return SPANISH_FIELD_NAMES[field] ?? { name: displayName(field) };
}

function spanishMessages({ name, feminine = false, plural = false }: SpanishName): FieldMessages {
  // "obligatorio" -> "obligatoria", "obligatorios", "obligatorias".
  const agree = (adjective: string) => `${feminine ? adjective.replace(/o$/, 'a') : adjective}${plural ? 's' : ''}`;
  const can = plural ? 'pueden' : 'puede';
  const must = plural ? 'deben' : 'debe';
  return {
    format: `${name} ${agree('no válido')}`,
    required: `${name} ${agree('obligatorio')}`,
    tooLarge: (max) => `${name} no ${can} ser más de ${max}`,
    tooSmall: (min) => `${name} ${must} ser al menos ${min}`,
    wrongLength: (equal) => `${name} ${must} tener ${equal} dígitos`,
  };
}

/** The messages of one field for a locale tag ("es-MX" is Spanish); any language but Spanish gets English. */
export function fieldMessages(field: string, rule: Rule | undefined, locale: string): FieldMessages {
  const language = locale.split('-')[0].toLowerCase();
  return language === 'es' ? spanishMessages(spanishName(field, rule)) : englishMessages(displayName(field, rule));
}
