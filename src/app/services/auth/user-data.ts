/** The five permission claims; each becomes true only for the exact text "True". */
export const PERMISSION_CLAIMS = [
  'inserimentorichiesteinterventoautorizzato',
  'modificarichiesteinterventoautorizzato',
  'modificarapportiinterventoautorizzato',
  'modificaricambiautorizzato',
  'inviorapportointerventoautorizzato',
] as const;

export type PermissionClaim = (typeof PERMISSION_CLAIMS)[number];

/** The logged-in user's token claims, as the token has them except for the permission flags. */
export interface UserData {
  [claim: string]: unknown;
  nome?: string;
  aziendaragionesociale?: string;
  /** the technician's code; missing or empty for a user who is not a technician */
  tecnico?: string;
  cat?: unknown;
  inserimentorichiesteinterventoautorizzato: boolean;
  modificarichiesteinterventoautorizzato: boolean;
  modificarapportiinterventoautorizzato: boolean;
  modificaricambiautorizzato: boolean;
  /** kept like the others; nothing reads it */
  inviorapportointerventoautorizzato: boolean;
}

/** Copies every claim of a decoded token payload and turns the permission claims into booleans. */
export function toUserData(payload: unknown): UserData {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new Error('The token payload is not an object');
  }
  const claims = payload as Record<string, unknown>;
  const user = { ...claims } as UserData;
  for (const name of PERMISSION_CLAIMS) user[name] = claims[name] === 'True';
  return user;
}
