import { equalsZero } from './loose';

/** An answer that parsed but is not what the protocol sends: no envelope, or a list answer without a list. */
export class BadAnswer extends Error {
  constructor(readonly answer: unknown) {
    super('the backend answered something that is not an answer of its protocol');
    this.name = 'BadAnswer';
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Every answer is one JSON object; anything else (a list, a text, null) came from something other than the backend. */
export function envelopeOf<T>(answer: T): T {
  if (!isObject(answer)) throw new BadAnswer(answer);
  return answer;
}

/** A list load's answer: its `result` is the list, or a plain "nothing" (missing, null, a zero); never a record or a text. */
export function listAnswer<T extends { result?: unknown }>(answer: T): T {
  const { result } = answer;
  const nothing = result == null || equalsZero(result);
  if (!nothing && !Array.isArray(result)) throw new BadAnswer(answer);
  return answer;
}
