// The console's server texts of this area, in English and Spanish (tú, as the app speaks).
export const en = {
  peopleMobileInvalid: 'Enter a US mobile number: 10 digits, or 11 starting with 1.',
  peopleGroupNotOnProject: 'Choose a group of the chosen project.',
  peopleProjectArchived: 'This project is archived: no one can be invited to it.',
  peopleInviteDeactivated: 'This number belongs to a deactivated account. Reactivate the account first.',
  peopleInviteSms:
    'Veltro Worker App: {{client}} invites you to {{project}}. Your invitation code is {{code}}. Join here: {{link}}',
  peopleNotInGroup: 'This worker is not in this group.',
  peopleNotOnProject: 'This worker is not on this project.',
  peopleCheckedIn: 'This worker is checked in on this project. Remove them once they have checked out.',
  peopleOtherClients:
    'This worker is also on projects of another company, so the account cannot be deactivated here. Remove the worker from your projects instead.',
  peopleRemovedFromGroup: 'The worker was removed from the group.',
  peopleRemovedFromProject: 'The worker was removed from the project.',
  peopleDeactivated: 'The account is deactivated: its sessions have ended and its logins are refused.',
  peopleReactivated: 'The account is active again.',
} as const;

/**
 * peopleMobileInvalid words the same rule that normaliseMobile in phone.ts applies, so the two
 * must change together: "(555) 010-0001" has 10 digits and becomes +15550100001, while 11 digits
 * starting with 2 give null. peopleInviteSms needs all four of its values, `client`, `project`,
 * `code` and `link`, in both languages. Its length matters more in Spanish: "ó" and "Ú" are not in
 * the basic SMS alphabet, so such a message is normally sent in 16-bit characters, with 70 rather
 * than 160 to a single part. Long client or project names add further parts.
 */
export const es: { [K in keyof typeof en]: string } = {
  peopleMobileInvalid: 'Escribe un número de celular de EE. UU.: 10 dígitos, u 11 empezando por 1.',
  peopleGroupNotOnProject: 'Elige un grupo del proyecto elegido.',
  peopleProjectArchived: 'Este proyecto está archivado: no se puede invitar a nadie.',
  peopleInviteDeactivated: 'Este número pertenece a una cuenta desactivada. Primero reactiva la cuenta.',
  peopleInviteSms:
    'Veltro Worker App: {{client}} te invita a {{project}}. Tu código de invitación es {{code}}. Únete aquí: {{link}}',
  peopleNotInGroup: 'Este trabajador no está en este grupo.',
  peopleNotOnProject: 'Este trabajador no está en este proyecto.',
  peopleCheckedIn:
    'Este trabajador tiene una entrada abierta en este proyecto. Quítalo cuando haya registrado la salida.',
  peopleOtherClients:
    'Este trabajador también está en proyectos de otra empresa, así que la cuenta no se puede desactivar aquí. Quita al trabajador de tus proyectos.',
  peopleRemovedFromGroup: 'Se quitó al trabajador del grupo.',
  peopleRemovedFromProject: 'Se quitó al trabajador del proyecto.',
  peopleDeactivated: 'La cuenta está desactivada: sus sesiones terminaron y se rechazan sus inicios de sesión.',
  peopleReactivated: 'La cuenta vuelve a estar activa.',
};
