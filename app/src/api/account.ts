import { call } from './call';
import { id, list, str, text } from './read';

export interface Choice {
  id: string;
  title: string;
}

const choices = (v: unknown) => list(v, (a) => (id(a.id) ? { id: id(a.id)!, title: text(a.title) } : null));

/** Region and branch lists are read whatever the status; a reply without a list leaves the list as it was. */
export const areasCall = call<{ id: string }, Choice[]>('api/app/areas', (r) => choices(r.areas), {
  form: 'plain',
  anyStatus: true,
});
export const branchesCall = call<{ id: string }, Choice[]>('api/app/companys', (r) => choices(r.areas), {
  form: 'plain',
  anyStatus: true,
});

export const sendVerifyCall = call<{ phone: string }>('api/app/sendVerify', undefined, {
  form: 'plain',
  anyStatus: true,
});

export interface SignedIn {
  uid: string;
  /** The push alias; empty when the reply carried none. */
  alias: string;
  token: string;
}

/** A done login or registration must name the user; without a uid nothing is stored. */
function signedIn(r: Record<string, unknown>): SignedIn | null {
  const uid = id(r.uid);
  return uid ? { uid, alias: id(r.data) ?? '', token: str(r.token) ?? '' } : null;
}

export const loginCall = call<{ password: string; phone: string }, SignedIn>('api/app/login', signedIn, {
  form: 'plain',
});

export const registerCall = call<
  {
    password: string;
    phone: string;
    areas2: string;
    areas1: string;
    areas: string;
    verify: string;
    invite?: string;
  },
  SignedIn
>('api/app/register', signedIn, { form: 'plain' });

export const resetCall = call<{ password: string; phone: string; verify: string }>(
  'api/app/xgregister',
  undefined,
  { form: 'plain' },
);

/** Ends the session whose token the call carries; the reply only says so. */
export const logoutCall = call<{ uid: string }>('api/App/logout');
