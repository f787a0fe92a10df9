import { call, type Envelope } from './call';
import { id, type Json, list, str, text } from './read';

/** One delivery address; the region fields come as the server wrote them, names rather than ids. */
export interface Address {
  id: string;
  name: string;
  tel: string;
  province: string;
  city: string;
  district: string;
  address: string;
  isDefault: boolean;
}

function address(a: Json): Address | null {
  const aid = id(a.id);
  if (!aid) return null;
  return {
    id: aid,
    name: text(a.name),
    tel: text(a.tel),
    province: text(a.pro_id),
    city: text(a.city_id),
    district: text(a.dir_id),
    address: text(a.address),
    isDefault: str(a.isdefault) === '1',
  };
}

export interface AddressPage {
  items: Address[];
  /** The server sent no list at all: the user has no addresses yet. */
  none: boolean;
}

/** Any reply is read: a user without addresses gets one without `users_address`, whatever its status. */
export function readAddresses(r: Envelope): AddressPage {
  const items = list(r.users_address, address);
  return { items: items ?? [], none: items === null };
}

export const myressCall = call<{ uid: string }, AddressPage>('api/app/myress', readAddresses, {
  form: 'plain',
  anyStatus: true,
});

export const morenressCall = call<{ ressid: string; uid: string }>('api/app/morenress', undefined, {
  form: 'plain',
  anyStatus: true,
});

export interface Region {
  id: string;
  name: string;
}

const region = (r: Json): Region | null => {
  const rid = id(r.id);
  const name = str(r.name);
  // 0 is the "nothing chosen" entry of every choice list, so no region may take it
  return rid && rid !== '0' && name !== null ? { id: rid, name } : null;
};

/** A region list; without `district` there is nothing to rebuild the choice list from. */
export const readRegions = (r: Envelope): Region[] | null => list(r.district, region);

export const districtCall = call<Record<string, never>, Region[]>('api/app/district', readRegions, {
  form: 'plain',
  anyStatus: true,
});

export const regionsCall = call<{ upid: string }, Region[]>('api/app/address', readRegions, {
  form: 'plain',
  anyStatus: true,
});

export type NewAddress = {
  uid: string;
  name: string;
  tel: string;
  pro_id: string;
  city_id: string;
  dir_id: string;
  address: string;
};

export const addressaCall = call<NewAddress>('api/app/addressa', undefined, { form: 'plain' });
