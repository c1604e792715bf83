import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Answer, ProfileAnswer, Received } from '@protocol/envelope';
import { ENDPOINT, RecordFor, Sent, WireRecord } from '@protocol/requests';

import { environment } from '../../environments/environment';
import { equalsOne } from './loose';
import { ConnectionService } from './connection.service';
import { envelopeOf } from './bad-answer';
import { log } from './log';
import { NotSent } from './not-sent';
import { SessionEndService } from './session-end.service';
import { SessionService } from './session.service';
import { ServiceState } from './service-state.service';
import { SessionEnded } from './session-ended';

const FORM = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' });

/**
 * Form encoding of a record, fields in record order. encodeURIComponent escapes `+`, `&`, `=`, `%`, `#`
 * and space, which Angular's default parameter codec would leave for a backend to misread.
 */
export function serialize(record: WireRecord): string {
  return Object.entries(record)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value == null ? '' : String(value))}`)
    .join('&');
}

/**
 * A deep copy of a JSON value, without any field named `leaveOut` at any depth. Plain loops: a 1,000-ride answer
 * copies in about a third of the time its text takes to parse, where entries/fromEntries or structuredClone took
 * more than the parse.
 */
export function copyOf<T>(value: T, leaveOut?: string): T {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    const items = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) items[i] = copyOf(value[i], leaveOut);
    return items as T;
  }
  const fields: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    if (key !== leaveOut) fields[key] = copyOf((value as Record<string, unknown>)[key], leaveOut);
  }
  return fields as T;
}

/** Whether a JSON value has a field named `name` at any depth. */
function holds(value: unknown, name: string): boolean {
  if (value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some((item) => holds(item, name));
  return Object.keys(value).some((key) => key === name || holds((value as Record<string, unknown>)[key], name));
}

/** A request's answer or its failure, held without a rejection that nobody may ever handle. */
type Settled = { answer: Answer } | { failure: unknown };

const requestKey = (record: Sent): string => `${record[ENDPOINT]}?${serialize(record)}`;

/** The one gateway to the backend: endpoints and encoding, nothing about screens. */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly http = inject(HttpClient);
  private readonly sessionEnd = inject(SessionEndService);
  private readonly connection = inject(ConnectionService);
  private readonly service = inject(ServiceState);
  private readonly session = inject(SessionService);
  /** Answers sent ahead (`sendAhead`), by endpoint and body, until taken or let go. */
  private ahead: Promise<Map<string, Promise<Settled>>> | null = null;

  // Each operation takes only the records of its endpoint; the record itself names where it goes.
  checker = (record: RecordFor<'checker'>) => this.send(record);
  populator = (record: RecordFor<'populator'>) => this.send(record);
  feeder = (record: RecordFor<'feeder'>) => this.send(record);
  executer = (record: RecordFor<'executer'>) => this.send(record);
  login = (record: RecordFor<'login'>) => this.send(record);
  registeruser = (record: RecordFor<'registeruser'>) => this.send(record);
  /** An account, a vehicle or a ride. */
  register = (record: RecordFor<'registeruser' | 'vehiculo' | 'carrera'>) => this.send(record);
  profile = (record: RecordFor<'profile'>) => this.send(record);
  /** The profile record comes at the top level of this answer. */
  profiledata = (record: RecordFor<'profiledata'>): Promise<Received<ProfileAnswer>> => this.send(record);
  logout = (record: RecordFor<'logout'>) => this.send(record);
  ratings = (record: RecordFor<'ratings'>) => this.send(record);
  /** Optional: an older backend answers 404 or the unknown operation. */
  avisos = (record: RecordFor<'avisos'>) => this.send(record);
  /** Optional on a backend: one without it answers 404 or the unknown-operation refusal. */
  reset = (record: RecordFor<'reset'>) => this.send(record);
  push = (record: RecordFor<'push'>) => this.send(record);
  alertas = (record: RecordFor<'alertas'>) => this.send(record);
  /** Optional too: an older backend hands out no thread ids, so nothing opens a thread. */
  mensajes = (record: RecordFor<'mensajes'>) => this.send(record);

  /**
   * Sends the records the first screen's entry will send, with the stored token, while the app is still booting;
   * that entry's own call of the same record (same endpoint, fields and token) takes the answer instead of asking
   * again. The entry decides what any answer means as before: nothing here is shown. Without a token nothing goes.
   */
  sendAhead(records: readonly Sent[]): void {
    this.ahead = this.session.token().then((token) => {
      const sent = new Map<string, Promise<Settled>>();
      if (!token) return sent;
      for (const record of records) {
        const withToken: Sent = { ...record, token };
        sent.set(
          requestKey(withToken),
          this.post(withToken[ENDPOINT], withToken).then(
            (answer) => ({ answer }),
            (failure: unknown) => ({ failure }),
          ),
        );
      }
      return sent;
    });
  }

  /** The first entry has ended: what it did not take is dropped, so that no later entry gets an old answer. */
  letGoAhead(): void {
    const ahead = this.ahead;
    this.ahead = null;
    void ahead?.then((sent) => {
      for (const settled of sent.values()) {
        void settled.then((result) => {
          if ('failure' in result) log.warn('Sent ahead and not needed; it failed:', result.failure);
        });
      }
    });
  }

  private send(record: Sent): Promise<Answer> {
    if (!this.ahead) return this.post(record[ENDPOINT], record);
    return this.ahead.then((sent) => {
      const key = requestKey(record);
      const settled = sent.get(key);
      if (!settled) return this.post(record[ENDPOINT], record);
      sent.delete(key);
      return settled.then((result) => {
        if ('failure' in result) throw result.failure;
        return result.answer;
      });
    });
  }

  private async post(endpoint: string, record: WireRecord): Promise<Answer> {
    // Fails at once rather than waiting on a request that cannot leave; the caller's overlay ends with it.
    if (!this.connection.online()) throw new NotSent();
    let answer: Answer;
    try {
      answer = await firstValueFrom(
        this.http.post<Answer>(environment.apiBase + endpoint, serialize(record), { headers: FORM }),
      );
    } catch (err) {
      this.service.failed(err);
      throw err;
    }
    this.service.answered();
    // The console keeps the tree that arrived, which nothing else holds once the caller has its copy; a tree
    // with a token in it is copied without it.
    log.info(holds(answer, 'token') ? copyOf(answer, 'token') : answer);
    envelopeOf(answer);
    if (equalsOne(answer.sesion_invalida)) {
      // Not "no data": the session is over, whichever screen asked.
      void this.sessionEnd.end(String(record['token'] ?? ''), answer.message);
      throw new SessionEnded(answer.message);
    }
    // The caller owns an independent tree that it may keep and change.
    return copyOf(answer);
  }
}
