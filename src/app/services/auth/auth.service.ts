import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { jwtDecode } from 'jwt-decode';
import { firstValueFrom, timeout } from 'rxjs';
import { ACCESS_TOKEN_KEY, BaseProvider } from '../base/base-provider';
import { ConnectionService } from '../connection/connection.service';
import { AppVersionService } from '../platform/app-version.service';
import { LocalStorageService } from '../platform/local-storage.service';
import { NoticeService } from '../platform/notice.service';
import { SecureStorageService } from '../platform/secure-storage.service';
import { toUserData, UserData } from './user-data';

export const USERNAME_KEY = 'tevrun_username';
/** Key of the password in the secure credential store; it never goes to local storage. */
export const PASSWORD_KEY = 'tevrun_password';
export const LOGINDATA_KEY = 'tevrun_logindata';

export const REMOTE_ERROR_NOTICE = 'Errore remoto del server';
export const OFFLINE_NOTICE = 'Sei offline. Connettiti a internet per accedere';

/** A login request that gets no answer in this time counts as "no answer", not as a hang. */
export const LOGIN_TIMEOUT_MS = 30_000;

interface LoginAnswer {
  token?: unknown;
}

/** Logs the technician in, online against the tenant server or offline against the last online login. */
@Injectable({ providedIn: 'root' })
export class AuthService extends BaseProvider {
  /** The logged-in user's claims; none until the first `authenticate` of the run, none again after logout. */
  userData: UserData | undefined;

  constructor(
    storage: LocalStorageService,
    appVersion: AppVersionService,
    private readonly http: HttpClient,
    private readonly connection: ConnectionService,
    private readonly notices: NoticeService,
    private readonly secure: SecureStorageService,
  ) {
    super(storage, appVersion);
  }

  /** True when the user may enter; every failure becomes a notice and false. */
  async authenticate(username: string, password: string): Promise<boolean> {
    return this.connection.isOnline ? this.onlineLogin(username, password) : this.offlineLogin(username, password);
  }

  private async onlineLogin(username: string, password: string): Promise<boolean> {
    let storing = false;
    try {
      const answer = await firstValueFrom(
        this.http.post<LoginAnswer | null>(this.baseUrl + '/auth/authenticate', { username, password }).pipe(timeout(LOGIN_TIMEOUT_MS)),
      );
      const token = answer?.token;
      if (typeof token !== 'string') throw new Error('The login answer carries no token');
      // Decode before storing anything: a token that cannot be read must leave the last
      // user's items whole, or the new password would sit beside the old user's claims and
      // the next offline login would hand out that user's rights.
      const user = toUserData(jwtDecode(token));

      storing = true;
      this.storage.set(USERNAME_KEY, username);
      await this.secure.set(PASSWORD_KEY, password);
      this.storage.set(ACCESS_TOKEN_KEY, token);
      this.storage.set(LOGINDATA_KEY, JSON.stringify(user));
      this.userData = user;
      return true;
    } catch (e) {
      console.error('Login failed', e);
      // A store step failed half-way: the last user's claims must not outlive the new
      // credentials already stored beside them.
      if (storing) this.forgetStoredUserData();
      this.notify(serverMessage(e) ?? REMOTE_ERROR_NOTICE);
      return false;
    }
  }

  private async offlineLogin(username: string, password: string): Promise<boolean> {
    const storedUsername = this.storage.get(USERNAME_KEY);
    let storedPassword: string | null = null;
    try {
      storedPassword = await this.secure.get(PASSWORD_KEY);
    } catch (e) {
      console.error('The stored password could not be read', e);
    }
    const matches = storedUsername !== null && storedPassword !== null && username === storedUsername && password === storedPassword;

    this.userData = this.storedUserData();
    // Without the claims of the last online login there is nothing to enter with.
    const ok = matches && this.userData !== undefined;
    if (!ok) this.notify(OFFLINE_NOTICE);
    return ok;
  }

  private storedUserData(): UserData | undefined {
    const text = this.storage.get(LOGINDATA_KEY);
    if (text === null) return undefined;
    try {
      const parsed = JSON.parse(text);
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as UserData) : undefined;
    } catch (e) {
      console.error('The stored claims could not be read', e);
      return undefined;
    }
  }

  private forgetStoredUserData(): void {
    try {
      this.storage.remove(LOGINDATA_KEY);
    } catch (e) {
      console.error('The stored claims could not be removed', e);
    }
  }

  private notify(message: string): void {
    this.notices.show({ message, duration: 2000, position: 'top', color: 'danger' }).catch((e) => console.error('Notice failed', e));
  }
}

/** The server's own text for the user: the non-empty `message` of an error answer's JSON body. */
function serverMessage(e: unknown): string | undefined {
  if (!(e instanceof HttpErrorResponse) || e.status === 0 || (e.status >= 200 && e.status < 300)) return undefined;
  let body: unknown = e.error;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  const message = typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}
