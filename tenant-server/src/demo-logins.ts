/**
 * The demo technicians' credentials: test fixtures of the stand-in server, printed by
 * `npm start` and listed in the README. The login module owns the users behind them.
 */
export interface DemoLogin {
  username: string;
  password: string;
  description: string;
}

export const DEMO_LOGINS: DemoLogin[] = [
  { username: 'mrossi', password: 'demo1234', description: 'tecnico TEC01, tutti i permessi' },
  { username: 'lbianchi', password: 'demo5678', description: 'tecnico TEC02, nessun permesso' },
  { username: 'ufficio', password: 'demo0000', description: 'ufficio, senza codice tecnico, tutti i permessi' },
  { username: 'centro', password: 'demo2468', description: 'centro assistenza CAT01, senza codice tecnico, tutti i permessi' },
  { username: 'gverdi', password: 'demo1357', description: 'tecnico TEC03, modifica solo i rapporti' },
];
