// The console's server texts of signing in and its guards, in English and Spanish.
export const en = {
  officeLoginFailed: 'The e-mail address or the password is not correct.',
  officeSignedOut: 'You are signed out.',
  officeUnauthenticated: 'Please sign in.',
  officeSessionInvalid: 'Your session has ended. Please sign in again.',
  officeCsrfRefused: 'This request did not come from the office console. Reload the page and try again.',
  officeAdminOnly: 'Only an admin of the office can do that.',
  officeCookieNotToken: 'The office routes take the console’s session, not an app token.',
  officeNotBuilt: 'The office console is not built yet. Run npm run build and restart the server.',
} as const;

/**
 * guards.ts throws several of these keys by name, so renaming one means changing it there too.
 * officeCsrfRefused covers two refusals: an `Origin` that is missing or differs, and a cross-site
 * token that is missing or does not match the session's hash. officeCookieNotToken replaces
 * officeUnauthenticated when the cookie is absent but the request has an Authorization header,
 * which points to a caller using the wrong kind of login.
 */
export const es: { [K in keyof typeof en]: string } = {
  officeLoginFailed: 'El correo electrónico o la contraseña no son correctos.',
  officeSignedOut: 'Cerraste la sesión.',
  officeUnauthenticated: 'Inicia sesión.',
  officeSessionInvalid: 'Tu sesión terminó. Vuelve a iniciar sesión.',
  officeCsrfRefused: 'Esta solicitud no vino de la consola de la oficina. Recarga la página e inténtalo de nuevo.',
  officeAdminOnly: 'Solo un administrador de la oficina puede hacer eso.',
  officeCookieNotToken: 'Las rutas de la oficina usan la sesión de la consola, no un token de la app.',
  officeNotBuilt: 'La consola de la oficina todavía no está compilada. Ejecuta npm run build y reinicia el servidor.',
} as const;
