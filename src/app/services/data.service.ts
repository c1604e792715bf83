import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { environment } from '../../environments/environment';
import { equalsOne } from '../shared/loose';
import { Envelope, RequestRecord } from './envelope';
import { SessionEndService } from './session-end.service';
import { SessionEnded } from './session-ended';

const FORM = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' });

const REGISTER_ENDPOINTS: Readonly<Record<number, string>> = { 1: 'register.php', 2: 'vehiculo.php', 3: 'carrera.php' };

/**
 * Form encoding of a record, fields in record order. encodeURIComponent escapes `+`, `&`, `=`, `%`, `#`
 * and space, which Angular's default parameter codec would leave for a backend to misread.
 */
export function serialize(record: RequestRecord): string {
  return Object.entries(record)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value == null ? '' : String(value))}`)
    .join('&');
}

/** A copy of an answer for the console: no `token` at any depth. */
export function withoutToken(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutToken);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value)
        .filter(([key]) => key !== 'token')
        .map(([key, inner]) => [key, withoutToken(inner)]),
    );
  }
  return value;
}

/** The one gateway to the backend: endpoints and encoding, nothing about screens. */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly http = inject(HttpClient);
  private readonly sessionEnd = inject(SessionEndService);

  checker = (record: RequestRecord) => this.post('checker.php', record);
  populator = (record: RequestRecord) => this.post('populator.php', record);
  feeder = (record: RequestRecord) => this.post('feeder.php', record);
  executer = (record: RequestRecord) => this.post('executer.php', record);
  login = (record: RequestRecord) => this.post('login.php', record);
  registeruser = (record: RequestRecord) => this.post('register.php', record);
  profile = (record: RequestRecord) => this.post('profile.php', record);
  profiledata = (record: RequestRecord) => this.post('profile-data.php', record);
  logout = (record: RequestRecord) => this.post('logout.php', record);

  /** Vehicle (2) or ride (3); the endpoint follows `opc`. */
  register(record: RequestRecord): Promise<Envelope> {
    const endpoint = REGISTER_ENDPOINTS[Number(record['opc'])];
    if (!endpoint) return Promise.reject(new Error(`No endpoint for register opc ${String(record['opc'])}`));
    return this.post(endpoint, record);
  }

  private async post(endpoint: string, record: RequestRecord): Promise<Envelope> {
    const answer = await firstValueFrom(
      this.http.post<Envelope>(environment.apiBase + endpoint, serialize(record), { headers: FORM }),
    );
    console.log(withoutToken(answer));
    if (equalsOne(answer?.sesion_invalida)) {
      // Not "no data": the session is over, whichever screen asked.
      void this.sessionEnd.end(String(record['token'] ?? ''), answer.message);
      throw new SessionEnded(answer.message);
    }
    return structuredClone(answer);
  }
}
