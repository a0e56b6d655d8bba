// The console's server texts of pay weeks, in English and Spanish (tú, as the app speaks).
export const en = {
  payrollDayInvalid: 'Enter a date such as 2027-01-04.',
  payrollNotWeekStart: '{{day}} is not the first day of a pay week: your weeks begin on {{weekday}}.',
  payrollRangeOrder: 'The last week must not be before the first.',
  payrollRangeTooLong: 'Choose at most {{weeks}} weeks.',
  payrollWeekAlreadyLocked: 'The pay week that began on {{week}} is already locked.',
  payrollWeekNotLocked: 'The pay week that began on {{week}} is not locked.',
  payrollWeekLockedDone: 'The pay week that began on {{week}} is locked: its shifts can no longer change.',
  payrollWeekUnlockedDone: 'The pay week that began on {{week}} is unlocked.',
  payrollNotMember: 'This worker is not on this project.',
  payrollEmployeeNumberTooLong: 'Use at most {{max}} characters.',
  payrollEmployeeNumberSaved: 'The employee number is saved.',
  payrollEmployeeNumberCleared: 'The employee number is cleared.',
} as const;

/**
 * The type compares keys only, not the names in double braces: a placeholder renamed in one
 * language still compiles, so each text must keep the names its English twin uses, such as `day`
 * and `weekday` in payrollNotWeekStart. The words around a placeholder belong to the text. The
 * Spanish already has the article, so `weekday` has to be the bare Spanish day name: "lunes" gives
 * "tus semanas empiezan el lunes", where the English takes "Monday" after "on". The order of
 * placeholders may differ between languages, since they go by name.
 */
export const es: { [K in keyof typeof en]: string } = {
  payrollDayInvalid: 'Escribe una fecha como 2027-01-04.',
  payrollNotWeekStart: '{{day}} no es el primer día de una semana de pago: tus semanas empiezan el {{weekday}}.',
  payrollRangeOrder: 'La última semana no puede ser anterior a la primera.',
  payrollRangeTooLong: 'Elige como máximo {{weeks}} semanas.',
  payrollWeekAlreadyLocked: 'La semana de pago que empezó el {{week}} ya está cerrada.',
  payrollWeekNotLocked: 'La semana de pago que empezó el {{week}} no está cerrada.',
  payrollWeekLockedDone: 'La semana de pago que empezó el {{week}} está cerrada: sus turnos ya no pueden cambiar.',
  payrollWeekUnlockedDone: 'La semana de pago que empezó el {{week}} está abierta.',
  payrollNotMember: 'Este trabajador no está en este proyecto.',
  payrollEmployeeNumberTooLong: 'Usa como máximo {{max}} caracteres.',
  payrollEmployeeNumberSaved: 'El número de empleado está guardado.',
  payrollEmployeeNumberCleared: 'El número de empleado está borrado.',
} as const;
