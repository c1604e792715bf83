import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { Subject } from 'rxjs';

/** The device store key of the session token. */
export const SESSION_KEY = 'sess';

export type SessionChange =
  { kind: 'signed-in'; token: string } | { kind: 'profile-saved'; token: string } | { kind: 'signed-out' };

/** The stored session token, and word to the shell when it or the account's name and picture change. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly changeSubject = new Subject<SessionChange>();
  readonly changes = this.changeSubject.asObservable();

  /** The stored token, or null when none (missing key, null or empty text). */
  async token(): Promise<string | null> {
    const { value } = await Preferences.get({ key: SESSION_KEY });
    return value ? value : null;
  }

  /** Stores what sign-in handed out; an empty value stores nothing usable. */
  async store(token: unknown): Promise<void> {
    const value = typeof token === 'string' ? token : token == null ? '' : String(token);
    await Preferences.set({ key: SESSION_KEY, value });
    if (value) this.changeSubject.next({ kind: 'signed-in', token: value });
  }

  /** The account's profile was saved: whatever shows its name or picture loads it again. */
  async profileSaved(): Promise<void> {
    const token = await this.token();
    if (token) this.changeSubject.next({ kind: 'profile-saved', token });
  }

  async clear(): Promise<void> {
    await Preferences.remove({ key: SESSION_KEY });
    this.changeSubject.next({ kind: 'signed-out' });
  }
}
