// The console's server texts of orientation approvals, in English and Spanish (tú, as the app speaks).
export const en = {
  approvalsAlreadyApproved: 'This orientation is already approved.',
  approvalsNotWaiting: 'This orientation is not waiting for approval: the worker has not finished it.',
  approvalsNoteRequired: 'Write what the worker should do again.',
} as const;

export const es: { [K in keyof typeof en]: string } = {
  approvalsAlreadyApproved: 'Esta orientación ya está aprobada.',
  approvalsNotWaiting: 'Esta orientación no está esperando aprobación: el trabajador no la ha terminado.',
  approvalsNoteRequired: 'Escribe qué debe volver a hacer el trabajador.',
} as const;
