// The console's server texts of the audit log, in English and Spanish (tú, as the app speaks).
export const en = {
  auditPersonInvalid: 'Choose a person from the list.',
  auditKindInvalid: 'Choose a kind of change from the list.',
  auditDateInvalid: 'Enter a date such as 2027-01-04.',
  auditRangeInvalid: 'The end date cannot be before the start date.',
  auditTimeZoneInvalid: 'This is not a time zone name such as America/Chicago.',
} as const;

/**
 * The mapped type ties this object to `en`: a key missing here, or one that `en` does not have,
 * fails to compile. Values are typed `string` because `en` is `as const`; with `typeof en` itself,
 * each Spanish text would have to equal the English literal. So a new text starts in `en` and is
 * then required here. messages/index.ts spreads both objects into the shared catalogue, so these
 * keys must differ from those of the other areas; the tables further down are separate exports and
 * do not get there by that spread. The sample date and the zone name stay the same in both
 * languages, since they show the form to type.
 */
export const es: { [K in keyof typeof en]: string } = {
  auditPersonInvalid: 'Elige una persona de la lista.',
  auditKindInvalid: 'Elige un tipo de cambio de la lista.',
  auditDateInvalid: 'Escribe una fecha como 2027-01-04.',
  auditRangeInvalid: 'La fecha final no puede ser anterior a la fecha inicial.',
  auditTimeZoneInvalid: 'Este no es un nombre de zona horaria como America/Chicago.',
};

/**
 * Both languages of one entry sit side by side, so leaving one out fails to compile. The keys of
 * the two tables below are plain strings, though: a misspelled action compiles, and looking up an
 * unknown one gives undefined at run time, so a reader of the tables needs a fallback. An action's
 * kind is the part before its first dot: 'project.member.employeeNumber' falls under `project` and
 * 'officeUser.passwordReset' under `officeUser`, not `user`. Each first part used in ACTION_TEXTS
 * has its entry in KIND_TEXTS, so an action with a new first part needs one there too. Action
 * texts open with a past-tense verb and leave out who did it.
 */
interface Text {
  en: string;
  es: string;
}

/** What each recorded action reads as in the log; an action not named here shows as recorded. */
export const ACTION_TEXTS: Record<string, Text> = {
  'project.create': { en: 'Created a project', es: 'Creó un proyecto' },
  'project.update': { en: 'Changed a project', es: 'Cambió un proyecto' },
  'project.archive': { en: 'Archived a project', es: 'Archivó un proyecto' },
  'project.unarchive': { en: 'Restored an archived project', es: 'Restauró un proyecto archivado' },
  'project.photo.set': { en: 'Set a project’s photo', es: 'Puso la foto de un proyecto' },
  'project.photo.remove': { en: 'Removed a project’s photo', es: 'Quitó la foto de un proyecto' },
  'project.member.remove': { en: 'Removed a worker from a project', es: 'Quitó a un trabajador de un proyecto' },
  'group.create': { en: 'Created a crew', es: 'Creó una cuadrilla' },
  'group.update': { en: 'Changed a crew', es: 'Cambió una cuadrilla' },
  'group.delete': { en: 'Deleted a crew', es: 'Eliminó una cuadrilla' },
  'group.member.add': { en: 'Added a worker to a crew', es: 'Agregó a un trabajador a una cuadrilla' },
  'group.member.remove': { en: 'Removed a worker from a crew', es: 'Quitó a un trabajador de una cuadrilla' },
  'group.foreman.set': { en: 'Changed a crew’s foremen', es: 'Cambió los capataces de una cuadrilla' },
  'group.shift.set': { en: 'Set a crew’s daily shift', es: 'Fijó el turno diario de una cuadrilla' },
  'checkoutQuestion.create': { en: 'Added a check-out question', es: 'Agregó una pregunta de salida' },
  'checkoutQuestion.update': { en: 'Changed a check-out question', es: 'Cambió una pregunta de salida' },
  'checkoutQuestion.remove': { en: 'Removed a check-out question', es: 'Quitó una pregunta de salida' },
  'checkoutQuestion.reorder': { en: 'Reordered the check-out questions', es: 'Reordenó las preguntas de salida' },
  'orientation.form.set': { en: 'Changed the orientation form', es: 'Cambió el formulario de orientación' },
  'orientation.video.upload': { en: 'Uploaded the orientation video', es: 'Subió el video de orientación' },
  'orientation.video.texts': {
    en: 'Changed the orientation video’s question',
    es: 'Cambió la pregunta del video de orientación',
  },
  'orientation.video.remove': { en: 'Removed the orientation video', es: 'Quitó el video de orientación' },
  'orientation.approve': { en: 'Approved a worker’s orientation', es: 'Aprobó la orientación de un trabajador' },
  'orientation.sendBack': {
    en: 'Sent a worker’s orientation back',
    es: 'Devolvió la orientación de un trabajador',
  },
  'talk.create': { en: 'Added a toolbox talk', es: 'Agregó una charla de seguridad' },
  'talk.texts': { en: 'Changed a toolbox talk’s texts', es: 'Cambió los textos de una charla de seguridad' },
  'talk.assign': { en: 'Assigned a toolbox talk', es: 'Asignó una charla de seguridad' },
  'talk.remove': { en: 'Removed a toolbox talk', es: 'Quitó una charla de seguridad' },
  'invitation.create': { en: 'Invited a worker', es: 'Invitó a un trabajador' },
  'user.deactivate': { en: 'Deactivated a worker’s account', es: 'Desactivó la cuenta de un trabajador' },
  'user.reactivate': { en: 'Reactivated a worker’s account', es: 'Reactivó la cuenta de un trabajador' },
  'officeUser.create': { en: 'Added an office user', es: 'Agregó un usuario de la oficina' },
  'officeUser.update': { en: 'Changed an office user', es: 'Cambió un usuario de la oficina' },
  'officeUser.remove': { en: 'Removed an office user', es: 'Quitó un usuario de la oficina' },
  'officeUser.passwordReset': { en: 'Reset their office password', es: 'Cambió su contraseña de la oficina' },
  'shift.approve': { en: 'Approved a check-in or check-out', es: 'Aprobó una entrada o salida' },
  'shift.dispute': { en: 'Disputed a check-in or check-out', es: 'Objetó una entrada o salida' },
  'shift.approveAll': { en: 'Approved with Approve All', es: 'Aprobó con Aprobar todo' },
  'shift.correct': { en: 'Corrected a worker’s time', es: 'Corrigió la hora de un trabajador' },
  'shift.resolve': { en: 'Resolved a disputed time', es: 'Resolvió una hora objetada' },
  'incident.acknowledge': { en: 'Acknowledged an incident', es: 'Marcó un incidente como revisado' },
  'project.member.employeeNumber': {
    en: 'Set a worker’s employee number',
    es: 'Fijó el número de empleado de un trabajador',
  },
  'payWeek.lock': { en: 'Locked a pay week', es: 'Cerró una semana de pago' },
  'payWeek.unlock': { en: 'Unlocked a pay week', es: 'Abrió una semana de pago' },
};

/** The kinds: an action's first part, for the filter's groups. */
export const KIND_TEXTS: Record<string, Text> = {
  project: { en: 'Projects', es: 'Proyectos' },
  group: { en: 'Crews', es: 'Cuadrillas' },
  checkoutQuestion: { en: 'Check-out questions', es: 'Preguntas de salida' },
  orientation: { en: 'Orientation', es: 'Orientación' },
  talk: { en: 'Toolbox talks', es: 'Charlas de seguridad' },
  invitation: { en: 'Invitations', es: 'Invitaciones' },
  user: { en: 'Workers’ accounts', es: 'Cuentas de trabajadores' },
  officeUser: { en: 'Office users', es: 'Usuarios de la oficina' },
  shift: { en: 'Time approvals', es: 'Aprobación de horas' },
  incident: { en: 'Incidents', es: 'Incidentes' },
  payWeek: { en: 'Pay weeks', es: 'Semanas de pago' },
};
