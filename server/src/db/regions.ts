/*
 * Reads the region tree, in which a row points to its parent, and the branches that belong to its
 * cities. `children` goes down one level per call, while `branchPlace` climbs from a branch to its
 * country in one query.
 */
import type { Db } from './index.ts';

export interface Area {
  id: number;
  title: string;
}

/** Where a branch sits: its city, that city's province and the province's country. */
export interface BranchPlace {
  city_id: number;
  province_id: number;
  country_id: number;
  country_parent: number;
}

export function regionQueries(db: Db) {
  const children = db.prepare<[number], Area>(
    'SELECT id, title FROM regions WHERE parent_id = ? ORDER BY sort, id',
  );
  const branches = db.prepare<[number], Area>('SELECT id, title FROM branches WHERE city_id = ? ORDER BY id');
  // Inner joins: a branch whose chain lacks a level gives no row, hence undefined. City 30 under
  // province 20 under country 10 comes back as those three ids.
  const place = db.prepare<[number], BranchPlace>(
    `SELECT city.id AS city_id, province.id AS province_id, country.id AS country_id,
       country.parent_id AS country_parent
     FROM branches b
     JOIN regions city ON city.id = b.city_id
     JOIN regions province ON province.id = city.parent_id
     JOIN regions country ON country.id = province.parent_id
     WHERE b.id = ?`,
  );
  return {
    children: (parentId: number) => children.all(parentId),
    branches: (cityId: number) => branches.all(cityId),
    branchPlace: (branchId: number) => place.get(branchId),
  };
}
