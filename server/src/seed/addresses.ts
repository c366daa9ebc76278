// The demo patient's address book: home, where his daughter lives, and the clinic's pharmacy
// counter for collecting herbs in person.
import { addAddress, type AddressValues } from '../db/personal.ts';
import type { Database } from '../db/index.ts';
import { DEMO_PATIENT } from './demo.ts';

const HOUR = 60 * 60 * 1000;

export const SEED_ADDRESSES: readonly AddressValues[] = [
  {
    userName: '李建国',
    mobile: DEMO_PATIENT.mobile,
    province: '浙江省',
    city: '杭州市',
    district: '拱墅区',
    street: '米市巷街道',
    address: '湖墅南路188号和睦新村3幢2单元502室',
    zipCode: '310005',
    status: 1,
  },
  {
    userName: '李晓燕',
    mobile: '13957112236',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    street: '',
    address: '文三路478号华星时代广场B座1106室',
    zipCode: '310012',
    status: 0,
  },
  {
    userName: '李建国',
    mobile: DEMO_PATIENT.mobile,
    province: '浙江省',
    city: '杭州市',
    district: '上城区',
    street: '',
    address: '庆春路56号Orvanta中医门诊部一楼取药窗口',
    zipCode: '',
    status: 0,
  },
];

export function seedAddresses(db: Database, storeId: string, now: number): void {
  // Each an hour older than the one before, so the list shows them in this order.
  SEED_ADDRESSES.forEach((a, i) => addAddress(db, DEMO_PATIENT.uid, storeId, a, now - (i + 1) * HOUR));
}
