// The console's server texts of this area, in English and Spanish (tú, as the app speaks).
export const en = {
  trainingUnknownLanguage: 'This language is not one the office writes in.',
  trainingNoCorrectAnswer: 'Mark the right answer.',
  trainingDetailsInvalid: 'The video’s texts could not be read.',
  trainingNoOrientationVideo: 'This project has no orientation video yet.',
  trainingTalkAnswered: 'Workers have answered this talk, so it stays in the library with their answers.',
  trainingNotInGroup: 'This worker is not a member of the crew.',
} as const;

/**
 * With the annotation in place, the closing `as const` does not narrow anything: readers still see
 * each value as `string`. None of these texts has a placeholder, so they can be shown as they
 * stand. trainingNotInGroup says "cuadrilla" where peopleNotInGroup in people.ts says "grupo", so
 * the two are not interchangeable.
 */
export const es: { [K in keyof typeof en]: string } = {
  trainingUnknownLanguage: 'La oficina no escribe en este idioma.',
  trainingNoCorrectAnswer: 'Marca la respuesta correcta.',
  trainingDetailsInvalid: 'No se pudieron leer los textos del video.',
  trainingNoOrientationVideo: 'Este proyecto todavía no tiene video de orientación.',
  trainingTalkAnswered:
    'Hay trabajadores que ya respondieron esta charla, así que se queda en la biblioteca con sus respuestas.',
  trainingNotInGroup: 'Este trabajador no es miembro de la cuadrilla.',
} as const;
