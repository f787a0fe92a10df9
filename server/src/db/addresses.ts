import type { AddressRegion, CheckedAddress } from '../domain/addresses.ts';
import { type Db, writeTransaction } from './index.ts';

/** An address with its regions' names, as lists and the order confirmation show it. */
export interface AddressRow {
  id: number;
  name: string;
  tel: string;
  province: string;
  city: string;
  district: string;
  address: string;
  is_default: number;
}

export interface NewAddress extends CheckedAddress {
  userId: number;
  now: number;
}

export function addressQueries(db: Db) {
  const children = db.prepare<[number], { id: number; name: string }>(
    'SELECT id, name FROM address_regions WHERE parent_id = ? ORDER BY sort, id',
  );
  const region = db.prepare<[number], AddressRegion>(
    'SELECT id, parent_id, level, name FROM address_regions WHERE id = ?',
  );
  const list = db.prepare<[number], AddressRow>(
    `SELECT a.id, a.name, a.tel, p.name AS province, c.name AS city, d.name AS district, a.address,
       a.is_default
     FROM addresses a
     JOIN address_regions p ON p.id = a.province_id
     JOIN address_regions c ON c.id = a.city_id
     JOIN address_regions d ON d.id = a.district_id
     WHERE a.user_id = ? ORDER BY a.is_default DESC, a.id`,
  );
  const count = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM addresses WHERE user_id = ?');
  const add = db.prepare(
    `INSERT INTO addresses (user_id, name, tel, province_id, city_id, district_id, address, is_default, created_at)
     VALUES (@userId, @name, @tel, @provinceId, @cityId, @districtId, @address, @isDefault, @now)`,
  );
  const owns = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM addresses WHERE id = ? AND user_id = ?',
  );
  const clearDefault = db.prepare<[number]>(
    'UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1',
  );
  const setDefault = db.prepare<[number, number]>(
    'UPDATE addresses SET is_default = 1 WHERE id = ? AND user_id = ?',
  );

  return {
    /** Provinces for 0, else the regions right under the one named. */
    children: (parentId: number) => children.all(parentId),
    region: (id: number) => region.get(id),
    /** The user's addresses, the default first. */
    list: (userId: number) => list.all(userId),
    count: (userId: number) => count.get(userId)!.n,
    /** Adds the address; a user's first one becomes the default. */
    add: writeTransaction(db, (a: NewAddress): number => {
      const isDefault = count.get(a.userId)!.n === 0 ? 1 : 0;
      return Number(add.run({ ...a, isDefault }).lastInsertRowid);
    }),
    /** Makes the user's own address the default; false when it is not one of theirs. */
    makeDefault: writeTransaction(db, (userId: number, addressId: number): boolean => {
      if (!owns.get(addressId, userId)) return false;
      clearDefault.run(userId);
      setDefault.run(addressId, userId);
      return true;
    }),
  };
}

export type AddressQueries = ReturnType<typeof addressQueries>;
