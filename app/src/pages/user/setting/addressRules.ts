// The address book's rules apart from its screens: the masked number and the address line of the
// list, and the editor's region, kept in its own three fields so that the street and the detailed
// address never end up in it.
import { areaList } from '@vant/area-data';
import { text, type AddressRecord } from '@orvanta/protocol';

/** An 11-digit number as its first three digits, "****" and its last four; anything else as it is. */
export function maskedMobile(mobile: unknown): string {
  const value = text(mobile);
  return /^\d{11}$/.test(value) ? `${value.slice(0, 3)}****${value.slice(7)}` : value;
}

/** Province, city, district, street and detailed address, each that is present followed by one space. */
export function addressLine(a: Partial<Record<'province' | 'city' | 'district' | 'street' | 'address', unknown>>): string {
  return (['province', 'city', 'district', 'street', 'address'] as const)
    .map((key) => text(a[key]).trim())
    .filter((part) => part !== '')
    .map((part) => `${part} `)
    .join('');
}

export interface Region {
  province: string;
  city: string;
  district: string;
}

export const NO_REGION: Region = { province: '', city: '', district: '' };

/** What the "所在城市" field shows: the names present, separated by single spaces. */
export function regionText(region: Region): string {
  return [region.province, region.city, region.district].filter(Boolean).join(' ');
}

/** The region a field text names: three parts split at spaces, else null (the editor then asks "请选择城市"). */
export function splitRegion(value: string): Region | null {
  const parts = value.trim().split(/\s+/).filter(Boolean);
  if (parts.length < 3) return null;
  const [province, city, district] = parts;
  return { province, city, district };
}

/** A record's region as it was stored, whatever the rest of its address says. */
export function regionOf(record: Partial<AddressRecord>): Region {
  return { province: text(record.province).trim(), city: text(record.city).trim(), district: text(record.district).trim() };
}

/**
 * The picker's code of a region, so it opens where the address is; '' (the first province) when
 * the names are not all in the table.
 */
export function regionCode(region: Region): string {
  const find = (list: Record<string, string>, name: string, prefix: string) =>
    Object.entries(list).find(([code, n]) => n === name && code.startsWith(prefix))?.[0];
  const province = find(areaList.province_list, region.province, '');
  const city = province && find(areaList.city_list, region.city, province.slice(0, 2));
  const district = city && find(areaList.county_list, region.district, city.slice(0, 4));
  return district || '';
}

/** The form of the editor as it is sent. */
export interface AddressForm {
  userName: string;
  mobile: string;
  address: string;
  zipCode: string;
  isDefault: boolean;
}
