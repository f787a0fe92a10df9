// Rules of delivery addresses: what a new one must hold, and that its regions nest.

import { asId } from './ids.ts';

export interface AddressRegion {
  id: number;
  parent_id: number;
  level: 1 | 2 | 3;
  name: string;
}

export const NO_ADDRESS = '地址不存在';
export const NO_REGION = '地区不存在';

/** Addresses one account keeps. */
export const ADDRESS_CAP = 20;
const NAME_CAP = 20;
const TEL_CAP = 20;
const STREET_CAP = 100;

interface Typed {
  name: string;
  tel: string;
  pro_id: string;
  city_id: string;
  dir_id: string;
  address: string;
}

export interface CheckedAddress {
  name: string;
  tel: string;
  provinceId: number;
  cityId: number;
  districtId: number;
  address: string;
}

const length = (text: string) => [...text].length;

/**
 * The address as it may be kept, or why not: the fields in the order the form asks for them, then the
 * regions: a province, a city in it, a district in that city.
 */
export function addressRefusal(
  typed: Typed,
  region: (id: number) => AddressRegion | undefined,
  kept: number,
): { refusal: string } | CheckedAddress {
  const level = (text: string, wanted: 1 | 2 | 3) => {
    const id = asId(text);
    const found = id === null ? undefined : region(id);
    return found?.level === wanted ? found : undefined;
  };
  if (typed.name === '') return { refusal: '请填写姓名' };
  if (length(typed.name) > NAME_CAP) return { refusal: `姓名最多${NAME_CAP}个字` };
  if (typed.tel === '') return { refusal: '请填写电话' };
  if (length(typed.tel) > TEL_CAP) return { refusal: `电话最多${TEL_CAP}个字` };
  const province = level(typed.pro_id, 1);
  if (!province) return { refusal: '请选择省份' };
  const city = level(typed.city_id, 2);
  if (!city) return { refusal: '请选择城市' };
  if (city.parent_id !== province.id) return { refusal: '城市不在所选省份' };
  const district = level(typed.dir_id, 3);
  if (!district) return { refusal: '请选择区' };
  if (district.parent_id !== city.id) return { refusal: '区不在所选城市' };
  if (typed.address === '') return { refusal: '请填写详细地址' };
  if (length(typed.address) > STREET_CAP) return { refusal: `详细地址最多${STREET_CAP}个字` };
  if (kept >= ADDRESS_CAP) return { refusal: `最多保存${ADDRESS_CAP}个地址` };
  return {
    name: typed.name,
    tel: typed.tel,
    provinceId: province.id,
    cityId: city.id,
    districtId: district.id,
    address: typed.address,
  };
}
