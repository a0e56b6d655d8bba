// The console's server texts of office users and the password reset, in English and Spanish (tú, as the app speaks).
export const en = {
  officeEmailInvalid: 'Enter an e-mail address such as name@company.com.',
  officeEmailTaken: 'This e-mail address already has an office account.',
  officeLastAdmin: 'The office needs at least one admin: make another user an admin first.',
  officeUserRemoved: '{{name}} no longer has access to the office console.',
  officeWelcomeSms:
    'Veltro Office: {{admin}} gave you access to the office console of {{client}}. To choose your password, open {{link}}, choose "Forgot your password?" and enter {{email}}.',
  officeResetRequested: 'If this address has an office account, a code is on its way to its mobile number.',
  officeResetSms:
    'Veltro Office: your password reset code is {{code}}. It is valid for {{minutes}} minutes. If you did not ask for it, ignore this message.',
  officeResetCodeWrong: 'This code is not correct.',
  officeResetCodeDead: 'This code is no longer valid. Please request a new one.',
  officePasswordChanged: 'Your password has been changed. Sign in with the new password.',
} as const;

/**
 * officeResetRequested is worded as a condition so that the answer reads the same whether or not
 * the address has an account; a firmer text would reveal which addresses do. officeWelcomeSms
 * sends the new user through the password reset, which fits accounts created with a null password.
 * It quotes the label "¿Olvidaste tu contraseña?", so that wording has to match what the sign-in
 * page shows in Spanish. officeResetCodeWrong is for a code that does not match,
 * officeResetCodeDead for one that can no longer be used, where only a new request helps. These
 * keys share the `office` prefix with session.ts and must not repeat any of its names.
 */
export const es: { [K in keyof typeof en]: string } = {
  officeEmailInvalid: 'Escribe un correo electrónico como nombre@empresa.com.',
  officeEmailTaken: 'Este correo electrónico ya tiene una cuenta de la oficina.',
  officeLastAdmin: 'La oficina necesita al menos un administrador: primero haz administrador a otro usuario.',
  officeUserRemoved: '{{name}} ya no tiene acceso a la consola de la oficina.',
  officeWelcomeSms:
    'Veltro Oficina: {{admin}} te dio acceso a la consola de la oficina de {{client}}. Para elegir tu contraseña, abre {{link}}, elige "¿Olvidaste tu contraseña?" y escribe {{email}}.',
  officeResetRequested: 'Si este correo tiene una cuenta de la oficina, te enviamos un código a su número de celular.',
  officeResetSms:
    'Veltro Oficina: tu código para cambiar la contraseña es {{code}}. Vale por {{minutes}} minutos. Si no lo pediste, ignora este mensaje.',
  officeResetCodeWrong: 'Este código no es correcto.',
  officeResetCodeDead: 'Este código ya no es válido. Pide uno nuevo.',
  officePasswordChanged: 'Tu contraseña cambió. Inicia sesión con la nueva contraseña.',
};
