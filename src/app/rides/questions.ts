import { Question } from './ask-first';

/**
 * The questions asked before a change that someone else feels, each saying who loses what. A question rather
 * than a short undo: the backend has no way back from any of these (a cancelled seat is not given back, a
 * finished ride does not run again), and the other person is told at once.
 */
export const QUESTIONS = {
  withdraw: { header: '¿Retirar tu solicitud?', no: 'Conservar', yes: 'Retirar' },
  leaveSeat: {
    header: '¿Dejar tu asiento en este viaje?',
    message: 'El conductor ya te lo había dado; otro pasajero podrá tomarlo.',
    no: 'Conservar',
    yes: 'Dejar asiento',
  },
  cancelSeat: (name: string): Question => ({
    header: `¿Cancelar el asiento de ${name}? Se le avisará.`,
    no: 'Mantener',
    yes: 'Cancelar asiento',
  }),
  notPaid: (name: string): Question => ({
    header: `¿Marcar a ${name} como no pagado?`,
    no: 'Volver',
    yes: 'Marcar',
  }),
  /** `when`: "mañana 07:30", "hoy 18:00", "ayer 07:30"; `past` when the departure has gone by. */
  startNow: (when: string, past: boolean): Question => ({
    header: `Este viaje ${past ? 'salía' : 'sale'} ${when}. ¿Comenzarlo ahora?`,
    no: 'Esperar',
    yes: 'Comenzar',
  }),
  finish: {
    header: '¿Finalizar este viaje?',
    message: 'Ya no podrá comenzar de nuevo ni sumar pasajeros.',
    no: 'Seguir en curso',
    yes: 'Finalizar',
  },
  remove: (message: string | undefined): Question => ({
    header: '¿Eliminar este viaje?',
    message,
    no: 'Cancelar',
    yes: 'Eliminar',
  }),
} as const satisfies Record<string, Question | ((...args: never[]) => Question)>;
