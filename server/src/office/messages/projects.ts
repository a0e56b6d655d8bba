// The console's server texts of this area, in English and Spanish (tú, as the app speaks).
export const en = {
  projectNameRequired: 'Enter the project’s name.',
  projectTimeZoneUnknown: 'Choose a time zone from the list, such as America/New_York.',
  projectStartDateInvalid: 'Enter a real date as YYYY-MM-DD.',
  projectCreated: 'The project “{{name}}” was created.',
  projectSaved: 'The project “{{name}}” was saved.',
  projectArchived: 'The project “{{name}}” was archived.',
  projectUnarchived: 'The project “{{name}}” is open again.',
  projectPhotoSaved: 'The project’s photo was saved.',
  projectPhotoRemoved: 'The project’s photo was removed.',
} as const;

/**
 * The quotation marks around `name` are part of the text and differ by language, so the value goes
 * in without its own. AAAA-MM-DD is YYYY-MM-DD with the Spanish letter for year: the expected
 * order and digits are the same. The zone name is an identifier and must not be translated.
 */
export const es: { [K in keyof typeof en]: string } = {
  projectNameRequired: 'Escribe el nombre del proyecto.',
  projectTimeZoneUnknown: 'Elige una zona horaria de la lista, como America/New_York.',
  projectStartDateInvalid: 'Escribe una fecha real como AAAA-MM-DD.',
  projectCreated: 'Se creó el proyecto «{{name}}».',
  projectSaved: 'Se guardó el proyecto «{{name}}».',
  projectArchived: 'Se archivó el proyecto «{{name}}».',
  projectUnarchived: 'El proyecto «{{name}}» está abierto de nuevo.',
  projectPhotoSaved: 'Se guardó la foto del proyecto.',
  projectPhotoRemoved: 'Se quitó la foto del proyecto.',
};
