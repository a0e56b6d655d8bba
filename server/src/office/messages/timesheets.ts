// The console's server texts of the timesheets and the hours file, in English and Spanish (tú).
export const en = {
  timesheetWeekInvalid: 'Enter a date as YYYY-MM-DD.',
  timesheetWeekNotStart: '{{week}} is not the first day of a pay week: pay weeks begin on {{weekday}}.',
} as const;

export const es: { [K in keyof typeof en]: string } = {
  timesheetWeekInvalid: 'Escribe una fecha como AAAA-MM-DD.',
  timesheetWeekNotStart:
    '{{week}} no es el primer día de una semana de pago: las semanas de pago empiezan el {{weekday}}.',
};
