/**
 * The demo technicians' credentials: test fixtures of the stand-in server, printed by
 * `npm start` and listed in the README. The login module owns the users behind them.
 */
export interface DemoLogin {
  username: string;
  password: string;
  description: string;
}

export const DEMO_LOGINS: DemoLogin[] = [];
