/*
 * Holds the server's English and Spanish texts, works out which of the two a reader wants, and
 * fills the chosen text with values. An Accept-Language header is ranked by preferredLanguages,
 * languageFrom takes the first ranked language that has a catalogue here, and t uses that choice
 * to look up a key and replace its placeholders. English is the base: its keys define which
 * messages exist, and its text stands in wherever Spanish has none. The office texts from the
 * import are merged into both catalogues, so callers reach them through the same t. The catalogues
 * are built once on load, and no function here changes them.
 */
import { officeEn, officeEs } from './office/messages/index.js';

/**
 * A further language needs more than a new member here. The compiler then demands an entry in
 * catalogues, because that is a Record over Lang, but it stays silent about two other places:
 * dateLocale gives en-US to whatever is not 'es', and languageFrom names the languages it accepts
 * one by one, so a header asking for the new one would still end in English.
 */
export type Lang = 'en' | 'es';

/**
 * The constant has no type annotation on purpose of its keys: MessageKey is read off them, and
 * annotating it as Record<string, string> would let t accept any string as a key. A placeholder is
 * written {{name}}, and the name must be the one callers pass in params, in both languages, since
 * one set of params serves either text. The t_ texts read as the end of v_type, as in "Must be a
 * whole number." officeEn is spread last, so its text would win over one of the same key above it;
 * officeNotBuilt, which officeFallback sends, comes in this way.
 */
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
  notAVideo: 'The file must be an MP4 video.',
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
  metricsTokenRefused: 'The metrics need the bearer token the server was given in METRICS_TOKEN.',
  // Account access.
  loginFailed: 'The mobile number or the password is not correct.',
  loginLocked: 'Too many failed attempts. Please wait {{minutes}} min and try again.',
  loggedOut: 'You are logged out.',
  accountDeactivated: 'This account has been deactivated. Please contact the office of your company.',
  invitationInvalid: 'This invitation code is not valid.',
  invitationUsed: 'This invitation code has already been used.',
  invitationExpired: 'This invitation code has expired. Please ask for a new invitation.',
  invitationNeedsPassword: 'This mobile number already has an account. Enter its password to join.',
  invitationPasswordWrong: 'This password is not correct. If you forgot it, use “Forgot Password” on the login screen.',
  recoveryRequested: 'If this number has an account, a code is on its way by text message.',
  recoverySms:
    'Veltro Worker App: your password reset code is {{code}}. It is valid for {{minutes}} minutes. If you did not ask for it, ignore this message.',
  recoveryCodeWrong: 'This code is not correct.',
  recoveryCodeDead: 'This code is no longer valid. Please request a new one.',
  passwordChanged: 'Your password has been changed. Please log in with the new password.',
  passwordRule:
    'Password has to be at least 8 characters long and contain at least one uppercase, lowercase and numeric character.',
  passwordNeedsReset:
    'Your registration is complete, so the password cannot be set here. Use "Forgot Password" on the login screen to change it.',
  // Worker profile.
  nothingToSave: 'Nothing was saved: the request does not say which part of the profile it changes.',
  fullNameInvalid: 'Please enter your firstname and lastname',
  emailInvalid: 'Enter a valid email address.',
  zipCodeInvalid: 'Enter a 5-digit ZIP code.',
  stateInvalid: 'Choose a state from the list.',
  genderInvalid: 'Choose a gender from the list.',
  dateInvalid: 'Enter a valid date.',
  birthDateRange: 'The date of birth must be between 18 and 100 years ago.',
  phoneInvalid: 'Invalid phone number.',
  notBlank: 'Must not be empty.',
  tradeUnknown: 'Choose a trade from the list.',
  yearsOfExperienceTooMany: 'Years of experience cannot exceed legal working years (Age minus 18 years)',
  photoSaved: 'Profile photo saved.',
  idCardSaved: 'ID photo saved.',
  certificateTypeUnknown: 'Choose a certification from the list.',
  expirationInPast: 'The expiration date cannot be in the past.',
  certificateDeleted: 'Certification deleted.',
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
  v_controlCharacters: 'Must not contain control characters or invisible formatting characters.',
  multipartMalformed: 'The upload could not be read: the form is damaged or incomplete. Please try again.',
  uploadsBusy: 'The server is busy with other uploads. Please try again in a few seconds.',
  idempotencyKeyInvalid: 'The Idempotency-Key header must be 1 to 200 visible characters without spaces.',
  idempotencyInProgress: 'The same request is still being processed. Please try again in a moment.',
  idempotencyKeyReused:
    'This Idempotency-Key was already used for a different request. Send the new request with a new key.',
  // Time and attendance.
  groupNotInProject: 'This group does not belong to this project.',
  notGroupMember: 'You are not in this group, so you cannot check in with it.',
  alreadyCheckedIn: 'You are already checked in at {{project}}. Check out there before you check in again.',
  notCheckedIn: 'You are not checked in, so there is nothing to check out.',
  checkedInElsewhere: 'Your open shift is at {{project}}. Check out there.',
  shiftTimeFormat: 'The time must have a date, a time of day and a UTC offset, as in 2026-03-06T07:00:00-05:00.',
  shiftTimeFuture: 'The time cannot be more than 2 minutes in the future.',
  shiftTimeTooEarly: 'The time cannot be earlier than yesterday.',
  checkOutBeforeCheckIn: 'The check-out time cannot be earlier than the check-in time ({{time}}).',
  shiftClosed: 'This shift is already checked out, so its answers can no longer change.',
  commentRequired: 'Please add a comment for this answer.',
  periodDay: 'Give a calendar day written YYYY-MM-DD, such as 2026-03-02.',
  periodReversed: 'The end of the period cannot be before its start.',
  periodTooLong: 'A period can be at most {{days}} days long.',
  // Safety training.
  orientationRequired:
    'Please complete the site orientation of this project first. Check-ins, features and toolbox talks open once it is approved.',
  orientationNotReady: 'This project has no orientation video yet. Please ask your supervisor.',
  orientationAlreadyCompleted: 'Your orientation on this project is already completed. There is nothing more to send.',
  orientationStepUnclear: 'Send either the signed orientation form or the answer to the video question, one at a time.',
  orientationFormFirst: 'Please sign and submit the orientation form before answering the video question.',
  orientationFormShape: 'The form must be a list of sections, each with a category and a list of topics.',
  orientationTopicUnknown: 'The topic "{{item}}" is not on this project\'s form under "{{category}}".',
  toolboxTalkNotYours: 'This toolbox talk was given to someone else.',
  toolboxTalkElsewhere: 'This toolbox talk does not belong to this project and group.',
  toolboxTalkCompleted: 'This toolbox talk is already completed.',
  answerNotOffered: 'This answer is not one of the answers to this question any more. Please open the video again.',
  // Attendance approval
  approvalShiftNotFound: 'This shift is not one of this worker on this project and group.',
  checkInAlreadyApproved: 'This check-in was already approved ({{when}}).',
  checkInAlreadyDisputed: 'This check-in was already disputed ({{when}}).',
  checkOutAlreadyApproved: 'This check-out was already approved ({{when}}).',
  checkOutAlreadyDisputed: 'This check-out was already disputed ({{when}}).',
  noCheckOutYet: 'This worker has not checked out of this shift yet.',
  decisionMissing: 'Approve it ("approved" "true") or give dispute notes.',
  decisionAmbiguous: 'Approve or dispute, not both at once.',
  disputeRequired: 'Please write the dispute notes.',
  ownShiftDecision: 'You cannot approve or dispute your own shift. Another foreman of the project decides it.',
  pushCheckInDisputedHeading: 'Check-in disputed',
  pushCheckOutDisputedHeading: 'Check-out disputed',
  pushCheckInDisputedBody: 'Your check-in of {{time}} on {{project}} was disputed: {{notes}}',
  pushCheckOutDisputedBody: 'Your check-out of {{time}} on {{project}} was disputed: {{notes}}',
  pushToolboxTalkHeading: 'New toolbox talk',
  pushToolboxTalkBody: '"{{title}}" on {{project}} is waiting for you.',
  pushOrientationApprovedHeading: 'Orientation approved',
  pushOrientationApprovedBody:
    'Your site orientation for {{project}} is approved. The project is open to you in the app.',
  pushOrientationSentBackHeading: 'Orientation sent back',
  pushOrientationSentBackBody:
    'Your site orientation for {{project}} was sent back. Please do it again in the app. The office’s note: {{note}}',
  pushIncidentHeading: 'Incident reported by {{worker}}',
  pushIncidentBody: '{{worker}} reported an incident on {{project}} ("{{question}}"): {{comment}}',
  pushIncidentBodyNoComment: '{{worker}} reported an incident on {{project}} ("{{question}}").',
  pushCheckInReplyHeading: '{{worker}} replied to a dispute',
  pushCheckOutReplyHeading: '{{worker}} replied to a dispute',
  pushCheckInReplyBody: '{{worker}} replied to the dispute of their check-in on {{project}}: {{note}}',
  pushCheckOutReplyBody: '{{worker}} replied to the dispute of their check-out on {{project}}: {{note}}',
  replyShiftNotFound: 'This shift is not one of yours on this project and group.',
  replyToApproved: 'You can only reply to a dispute. This was approved, so there is nothing to reply to.',
  replyToPending: 'You can only reply to a dispute. This is still waiting for approval.',
  replyToOpen: 'You can only reply to a dispute. You have not checked out of this shift yet.',
  replyRequired: 'Please write your reply.',
  answerTimeInvalid:
    'The time of the answer must be a date and time with its offset, such as 2026-03-06T15:02:00-05:00.',
  notificationNotFound: 'This notification was not found.',
  dayInvalid: 'The day must be a date such as 2026-03-06.',
  approveAllIncident: 'An answer of this shift raised an incident: open it and decide.',
  approveAllCheckInOutside: 'This check-in was given outside the site: open it and decide.',
  approveAllCheckOutOutside: 'This check-out was given outside the site: open it and decide.',
  correctionTimeInvalid:
    'The corrected time must be a date and time with its offset, such as 2026-03-06T07:00:00-05:00.',
  correctionDayOutOfRange: 'The corrected time must be today or yesterday on the site’s calendar.',
  correctionInFuture: 'The corrected time cannot be in the future.',
  correctionBeforeCheckIn: 'The check-out cannot be before the check-in ({{time}}).',
  correctionAfterCheckOut: 'The check-in cannot be after the check-out ({{time}}).',
  correctionReasonRequired: 'Please write the reason for the correction.',
  checkInAlreadyCorrected: 'This check-in was already corrected by {{who}} ({{when}}).',
  checkOutAlreadyCorrected: 'This check-out was already corrected by {{who}} ({{when}}).',
  pushCheckInCorrectedHeading: 'Check-in time corrected',
  pushCheckOutCorrectedHeading: 'Check-out time corrected',
  pushCheckInCorrectedBody: 'Your check-in time was corrected to {{time}} by {{foreman}}: {{reason}}',
  pushCheckOutCorrectedBody: 'Your check-out time was corrected to {{time}} by {{foreman}}: {{reason}}',
  weekLocked: 'The pay week that began on {{week}} is locked for payroll. Ask the office to unlock it.',
  ...officeEn,
};

/**
 * Taken from the finished object, so it covers the office keys as well as those written out above.
 * Renaming or removing an English text therefore breaks each typed use of its key at compile time,
 * the Spanish entry included. A key put together at run time is a plain string to the compiler and
 * gets no such check unless its parts have literal types.
 */
export type MessageKey = keyof typeof en;

/**
 * Partial lets a text be missing: a key added to English alone still compiles, and Spanish readers
 * get the English sentence until it is translated. The other way round is stricter, as a key
 * written out here that English lacks is a compile error. Placeholders may move within the
 * sentence, because t finds them by name and not by position: checkInAlreadyCorrected opens with
 * {{who}} here but has it near the end in English. Their names must stay the same, though, or the
 * value disappears from the text.
 */
const es: Partial<Record<MessageKey, string>> = {
  ok: 'ok',
  notFound: 'No encontrado.',
  routeNotFound: 'Esa dirección no existe.',
  webNotBuilt:
    'La aplicación web todavía no está compilada. Compílala y reinicia el servidor; la API está disponible en /api.',
  invalidRequest: 'Revisa los campos marcados.',
  invalidJson: 'El cuerpo de la solicitud no es JSON válido.',
  emptyJson: 'El cuerpo de la solicitud está vacío.',
  unsupportedMediaType: 'Este tipo de contenido no se acepta aquí.',
  payloadTooLarge: 'El archivo es demasiado grande. El límite es {{limit}}.',
  tooManyFiles: 'Demasiados archivos en una sola solicitud.',
  tooManyParts: 'Demasiados campos en una sola solicitud.',
  multipartExpected: 'Esta solicitud debe enviarse como formulario multipart.',
  notAnImage: 'El archivo debe ser una foto (JPEG, PNG, HEIC o WebP).',
  notAVideo: 'El archivo debe ser un video MP4.',
  fileRequired: 'Falta el archivo.',
  unauthenticated: 'Inicia sesión.',
  sessionInvalid: 'Tu sesión venció. Vuelve a iniciar sesión.',
  forbidden: 'No tienes permiso para hacer eso.',
  otherUser: 'Solo puedes ver los datos de tu propia cuenta.',
  notProjectMember: 'No estás en este proyecto.',
  featureDisabled: 'Esta función no está activada para ti en este proyecto.',
  linkInvalid: 'Este enlace no es válido.',
  linkExpired: 'Este enlace venció.',
  methodNotAllowed: 'Este método no se permite aquí.',
  rangeNotSatisfiable: 'La parte pedida del archivo no existe.',
  tooManyRequests: 'Demasiados intentos. Inténtalo más tarde.',
  serverError: 'Algo salió mal de nuestro lado. Inténtalo de nuevo.',
  badRequest: 'No se pudo entender la solicitud.',
  metricsTokenRefused: 'Las métricas piden el token que se le dio al servidor en METRICS_TOKEN.',
  loginFailed: 'El número de celular o la contraseña no son correctos.',
  loginLocked: 'Demasiados intentos fallidos. Espera {{minutes}} min y vuelve a intentarlo.',
  accountDeactivated: 'Esta cuenta fue desactivada. Comunícate con la oficina de tu empresa.',
  loggedOut: 'Cerraste la sesión.',
  invitationInvalid: 'Este código de invitación no es válido.',
  invitationUsed: 'Este código de invitación ya se usó.',
  invitationExpired: 'Este código de invitación venció. Pide una invitación nueva.',
  invitationNeedsPassword:
    'Este número de celular ya tiene una cuenta. Para unirte, escribe la contraseña de esa cuenta.',
  invitationPasswordWrong:
    'Esta contraseña no es correcta. Si la olvidaste, usa «Olvidé mi contraseña» en la pantalla de inicio de sesión.',
  recoveryRequested: 'Si este número tiene una cuenta, te enviamos un código por mensaje de texto.',
  recoverySms:
    'Veltro Worker App: tu código para cambiar la contraseña es {{code}}. Vale por {{minutes}} minutos. Si no lo pediste, ignora este mensaje.',
  recoveryCodeWrong: 'Este código no es correcto.',
  recoveryCodeDead: 'Este código ya no es válido. Pide uno nuevo.',
  passwordChanged: 'Tu contraseña cambió. Inicia sesión con la contraseña nueva.',
  passwordRule:
    'La contraseña debe tener al menos 8 caracteres e incluir al menos una mayúscula, una minúscula y un número.',
  passwordNeedsReset:
    'Tu registro ya está completo, así que la contraseña no se puede poner aquí. Para cambiarla, usa «Olvidé mi contraseña» en la pantalla de inicio de sesión.',
  nothingToSave: 'No se guardó nada: la solicitud no dice qué parte del perfil cambia.',
  fullNameInvalid: 'Escribe tu nombre y apellido',
  emailInvalid: 'Escribe un correo electrónico válido.',
  zipCodeInvalid: 'Escribe un código postal de 5 dígitos.',
  stateInvalid: 'Elige un estado de la lista.',
  genderInvalid: 'Elige un género de la lista.',
  dateInvalid: 'Escribe una fecha válida.',
  birthDateRange: 'La fecha de nacimiento debe ser de hace entre 18 y 100 años.',
  phoneInvalid: 'Número de teléfono no válido.',
  notBlank: 'No puede estar vacío.',
  tradeUnknown: 'Elige un oficio de la lista.',
  yearsOfExperienceTooMany:
    'Los años de experiencia no pueden superar los años legales de trabajo (edad menos 18 años)',
  photoSaved: 'Foto de perfil guardada.',
  idCardSaved: 'Foto de ID guardada.',
  certificateTypeUnknown: 'Elige una certificación de la lista.',
  expirationInPast: 'La fecha de vencimiento no puede estar en el pasado.',
  certificateDeleted: 'Certificación eliminada.',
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
  v_controlCharacters: 'No debe contener caracteres de control ni caracteres de formato invisibles.',
  multipartMalformed:
    'No se pudo leer el archivo que enviaste: el formulario está dañado o incompleto. Inténtalo de nuevo.',
  uploadsBusy: 'El servidor está ocupado con otras subidas. Inténtalo de nuevo en unos segundos.',
  idempotencyKeyInvalid: 'La cabecera Idempotency-Key debe tener de 1 a 200 caracteres visibles, sin espacios.',
  idempotencyInProgress: 'La misma solicitud todavía se está procesando. Inténtalo de nuevo en un momento.',
  idempotencyKeyReused: 'Esta Idempotency-Key ya se usó para otra solicitud. Envía la solicitud nueva con otra clave.',
  groupNotInProject: 'Este grupo no pertenece a este proyecto.',
  notGroupMember: 'No estás en este grupo, así que no puedes registrar tu entrada con él.',
  alreadyCheckedIn:
    'Ya registraste tu entrada en {{project}}. Registra allí tu salida antes de volver a registrar la entrada.',
  notCheckedIn: 'No tienes una entrada registrada, así que no hay salida que registrar.',
  checkedInElsewhere: 'Tu turno abierto está en {{project}}. Registra allí tu salida.',
  shiftTimeFormat: 'La hora debe tener fecha, hora del día y desfase UTC, como en 2026-03-06T07:00:00-05:00.',
  shiftTimeFuture: 'La hora no puede estar más de 2 minutos en el futuro.',
  shiftTimeTooEarly: 'La hora no puede ser anterior a ayer.',
  checkOutBeforeCheckIn: 'La hora de salida no puede ser anterior a la hora de entrada ({{time}}).',
  shiftClosed: 'Este turno ya tiene la salida registrada, así que sus respuestas ya no pueden cambiar.',
  commentRequired: 'Agrega un comentario a esta respuesta.',
  periodDay: 'Indica un día del calendario escrito AAAA-MM-DD, como 2026-03-02.',
  periodReversed: 'El final del periodo no puede ser anterior a su inicio.',
  periodTooLong: 'Un periodo puede tener como máximo {{days}} días.',
  // Safety training.
  orientationRequired:
    'Primero completa la orientación de este proyecto. Las entradas, las funciones y las charlas de seguridad se abren cuando la aprueben.',
  orientationNotReady: 'Este proyecto todavía no tiene video de orientación. Pregúntale a tu supervisor.',
  orientationAlreadyCompleted: 'Ya completaste tu orientación en este proyecto. No hay nada más que enviar.',
  orientationStepUnclear:
    'Envía el formulario de orientación firmado o la respuesta a la pregunta del video, uno a la vez.',
  orientationFormFirst: 'Firma y envía el formulario de orientación antes de responder la pregunta del video.',
  orientationFormShape:
    'El formulario debe ser una lista de secciones, cada una con una categoría y una lista de temas.',
  orientationTopicUnknown: 'El tema "{{item}}" no está en el formulario de este proyecto bajo "{{category}}".',
  toolboxTalkNotYours: 'Esta charla de seguridad se le asignó a otra persona.',
  toolboxTalkElsewhere: 'Esta charla de seguridad no pertenece a este proyecto y grupo.',
  toolboxTalkCompleted: 'Esta charla de seguridad ya está completada.',
  answerNotOffered: 'Esta respuesta ya no es una de las respuestas de esta pregunta. Abre el video de nuevo.',
  // Attendance approval
  approvalShiftNotFound: 'Este turno no es de este trabajador en este proyecto y grupo.',
  checkInAlreadyApproved: 'Esta entrada ya se aprobó ({{when}}).',
  checkInAlreadyDisputed: 'Esta entrada ya se objetó ({{when}}).',
  checkOutAlreadyApproved: 'Esta salida ya se aprobó ({{when}}).',
  checkOutAlreadyDisputed: 'Esta salida ya se objetó ({{when}}).',
  noCheckOutYet: 'Este trabajador todavía no registra la salida de este turno.',
  decisionMissing: 'Apruébala ("approved" "true") o escribe las notas de la objeción.',
  decisionAmbiguous: 'Aprueba u objeta, no las dos cosas a la vez.',
  disputeRequired: 'Escribe las notas de la objeción.',
  ownShiftDecision: 'No puedes aprobar ni objetar tu propio turno. Lo decide otro capataz del proyecto.',
  pushCheckInDisputedHeading: 'Entrada objetada',
  pushCheckOutDisputedHeading: 'Salida objetada',
  pushCheckInDisputedBody: 'Tu entrada de {{time}} en {{project}} fue objetada: {{notes}}',
  pushCheckOutDisputedBody: 'Tu salida de {{time}} en {{project}} fue objetada: {{notes}}',
  pushToolboxTalkHeading: 'Nueva charla de seguridad',
  pushToolboxTalkBody: '"{{title}}" en {{project}} te está esperando.',
  pushOrientationApprovedHeading: 'Orientación aprobada',
  pushOrientationApprovedBody:
    'Tu orientación del sitio de {{project}} está aprobada. Ya puedes abrir el proyecto en la app.',
  pushOrientationSentBackHeading: 'Orientación devuelta',
  pushOrientationSentBackBody:
    'Tu orientación del sitio de {{project}} fue devuelta. Vuelve a hacerla en la app. Nota de la oficina: {{note}}',
  pushIncidentHeading: '{{worker}} reportó un incidente',
  pushIncidentBody: '{{worker}} reportó un incidente en {{project}} («{{question}}»): {{comment}}',
  pushIncidentBodyNoComment: '{{worker}} reportó un incidente en {{project}} («{{question}}»).',
  pushCheckInReplyHeading: '{{worker}} respondió a una objeción',
  pushCheckOutReplyHeading: '{{worker}} respondió a una objeción',
  pushCheckInReplyBody: '{{worker}} respondió a la objeción de la entrada en {{project}}: {{note}}',
  pushCheckOutReplyBody: '{{worker}} respondió a la objeción de la salida en {{project}}: {{note}}',
  replyShiftNotFound: 'Este turno no es tuyo en este proyecto y grupo.',
  replyToApproved: 'Solo puedes responder a una objeción. Esto se aprobó, así que no hay nada que responder.',
  replyToPending: 'Solo puedes responder a una objeción. Esto todavía espera aprobación.',
  replyToOpen: 'Solo puedes responder a una objeción. Todavía no registras la salida de este turno.',
  replyRequired: 'Escribe tu respuesta.',
  answerTimeInvalid:
    'La hora de la respuesta debe ser una fecha y hora con su desfase, como 2026-03-06T15:02:00-05:00.',
  notificationNotFound: 'No encontramos esta notificación.',
  dayInvalid: 'El día debe ser una fecha como 2026-03-06.',
  approveAllIncident: 'Una respuesta de este turno reportó un incidente: ábrelo y decide.',
  approveAllCheckInOutside: 'Esta entrada se registró fuera del sitio: ábrela y decide.',
  approveAllCheckOutOutside: 'Esta salida se registró fuera del sitio: ábrela y decide.',
  correctionTimeInvalid: 'La hora corregida debe ser una fecha y hora con su desfase, como 2026-03-06T07:00:00-05:00.',
  correctionDayOutOfRange: 'La hora corregida debe ser de hoy o de ayer en el calendario del sitio.',
  correctionInFuture: 'La hora corregida no puede estar en el futuro.',
  correctionBeforeCheckIn: 'La salida no puede ser anterior a la entrada ({{time}}).',
  correctionAfterCheckOut: 'La entrada no puede ser posterior a la salida ({{time}}).',
  correctionReasonRequired: 'Escribe el motivo de la corrección.',
  checkInAlreadyCorrected: '{{who}} ya corrigió esta entrada ({{when}}).',
  checkOutAlreadyCorrected: '{{who}} ya corrigió esta salida ({{when}}).',
  pushCheckInCorrectedHeading: 'Hora de entrada corregida',
  pushCheckOutCorrectedHeading: 'Hora de salida corregida',
  pushCheckInCorrectedBody: 'Tu hora de entrada fue corregida a las {{time}} por {{foreman}}: {{reason}}',
  pushCheckOutCorrectedBody: 'Tu hora de salida fue corregida a las {{time}} por {{foreman}}: {{reason}}',
  weekLocked: 'La semana de pago que empezó el {{week}} está cerrada para la nómina. Pide a la oficina que la abra.',
  ...officeEs,
};

/**
 * Both entries are typed as Partial, the complete English one too, so a lookup through this table
 * may be undefined as far as the compiler knows. That is why t ends its lookup on the en constant
 * itself, whose values are plain strings. The table holds the two objects themselves and not
 * copies, so writing to an entry would change the text for every later call of t.
 */
const catalogues: Record<Lang, Partial<Record<MessageKey, string>>> = { en, es };

/**
 * The locale the texts of a language write dates and times in: English as US readers read them
 * (3:05 PM), Spanish with the 24-hour clock the app's Spanish screens use (15:05).
 */
export function dateLocale(lang: Lang): string {
  // The result is a locale tag for date formatting and not a Lang: 'en' turns into 'en-US', which
  // is no key of catalogues. Callers should keep the Lang for t and use this value only where a
  // time or date is written, for instance to prepare the {{time}} of a message before handing it
  // to t, which does no formatting of its own.
  return lang === 'es' ? 'es' : 'en-US';
}

/** Every text of a language by key, for checks of the catalogues as a whole. */
export function textsOf(lang: Lang): Partial<Record<MessageKey, string>> {
  // A copy, so a caller that edits or deletes entries does not touch the catalogue t reads from.
  // One level is enough, as the values are strings. Gaps are left as they are: a key Spanish lacks
  // is absent from the result and not filled in from English as t would do, which is what lets a
  // check compare the keys of the two languages and find the untranslated ones.
  return { ...catalogues[lang] };
}

/**
 * Looks the text up first and then replaces its placeholders, so t('en', 'loginLocked', { minutes:
 * 5 }) gives "Too many failed attempts. Please wait 5 min and try again." Texts without
 * placeholders need no params, hence the empty default. The compiler checks the key but not the
 * names in params: an extra one is ignored, and a misspelt one leaves its place in the sentence
 * empty without an error.
 */
export function t(lang: Lang, key: MessageKey, params: Record<string, string | number> = {}): string {
  // The fallback works key by key, so one answer can mix languages when only some of its texts are
  // translated. It applies to a missing text only: ?? lets an empty string through, where || would
  // replace it with the English one. The last step reads en directly, which makes template a
  // string for the compiler and spares the next line a check for undefined.
  const template = catalogues[lang][key] ?? en[key];
  // The replacement is a function because its result is inserted literally; as a replacement
  // string, a "$&" inside a worker's comment would be read as a pattern. Replaced values are not
  // scanned again, so a note that contains "{{time}}" keeps those characters. With ?? the number 0
  // is printed as "0", and only a missing value becomes empty. The pattern allows no blanks inside
  // the braces: "{{ time }}" would stay in the text unreplaced.
  return template.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(params[name] ?? ''));
}

/**
 * The languages of an Accept-Language header, best first, as their primary subtags:
 * "es-MX,es;q=0.9,en;q=0.8" → ["es", "en"]. Tags that are no language ("*") are left out.
 */
export function preferredLanguages(header: string | string[] | undefined): string[] {
  // The parameter has the type of a request header, which may be a list of values. Only the first
  // value of such a list counts, and the others are not merged into the ranking. An empty list
  // gives undefined here, which the next line handles together with a header that was not sent.
  const value = Array.isArray(header) ? header[0] : header;
  // With no header, or an empty one, there is no preference to report, and the empty list says so.
  // The choice of a default is left to languageFrom, which turns it into 'en'; a caller using this
  // list directly has to bring its own.
  if (!value) return [];
  // Each comma-separated part becomes a record of language, weight and position, unusable records
  // are dropped, and the rest are sorted. "en;q=0.8,es-MX,*;q=0.5,es;q=0.9" gives en 0.8, es 1, *
  // 0.5 and es 0.9; the "*" is dropped and the order becomes es 1, es 0.9, en 0.8. The removal of
  // duplicates has to come after the sort, so that a language keeps the place of its highest
  // weight.
  const tags = value
    .split(',')
    .map((part, index) => {
      // For "es;q=0.9" the tag is "es" and params holds "q=0.9". The outer trim takes off the
      // blank that usually follows a comma. Splitting always yields at least one piece, so an
      // empty part, as after a trailing comma, gives an empty tag, which the filter below drops.
      const [tag, ...params] = part.trim().split(';');
      // Each parameter is trimmed before the test because blanks may stand around the semicolon,
      // as in "es; q=0.9"; untrimmed, " q=0.9" would not start with "q=" and the tag would count
      // as fully preferred. Parameters of other names are passed over, and the first q is the one
      // that counts.
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      // A tag without q has the full weight of 1, as HTTP defines it, so plain "es" ranks above
      // "en;q=0.8". The slice cuts off the two characters "q=" and leaves "0.8" to be parsed. Text
      // that is no number gives NaN, which is dealt with in the record below, and a bare "q="
      // gives 0.
      const weight = q ? Number(q.slice(2)) : 1;
      // Only the part before the first hyphen is kept, in lower case, so "es-MX" and "ES" both
      // become "es". A weight that is NaN is set to 0, since NaN in the sort's subtraction would
      // leave the order undefined; the filter then removes it along with a real q=0, which means
      // the language is not wanted. The filter's pattern asks for 2 to 8 letters and so rejects
      // "*" and empty tags. The index settles ties: in "en,es" both weigh 1, and en stays first
      // because it was written first.
      return {
        lang: (tag ?? '').trim().toLowerCase().split('-')[0] ?? '',
        weight: Number.isFinite(weight) ? weight : 0,
        index,
      };
    })
    .filter((x) => /^[a-z]{2,8}$/.test(x.lang) && x.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  // A Set keeps the order of first insertion, so each language stays at its best place and later
  // repeats vanish: es 1, es 0.9, en 0.8 ends as ["es", "en"]. Languages the server has no texts
  // for, such as "fr", remain in the list; narrowing it down is left to languageFrom.
  return [...new Set(tags.map((tag) => tag.lang))];
}

/** "es-MX,es;q=0.9,en;q=0.8" → "es". Anything other than Spanish falls back to English. */
export function languageFrom(header: string | string[] | undefined): Lang {
  // Languages without a catalogue are skipped rather than ending the search: "fr,es;q=0.5" gives
  // 'es', because Spanish is the first one on the list that can be served, while "fr" alone gives
  // 'en'. When both are present the ranking decides, so "en,es;q=0.9" gives 'en'. The lang is Lang
  // predicate narrows the found string for the return type, and the compiler trusts it, so its
  // comparisons must name only members of Lang.
  return preferredLanguages(header).find((lang): lang is Lang => lang === 'es' || lang === 'en') ?? 'en';
}
