import type { StoreRecord } from '../storeRecords';

/** One store as `STOREDETAIL` gives it, with what a test cares about changed. */
export const storeRecord = (changes: Partial<StoreRecord>): StoreRecord => ({
  id: 42,
  logo: 'https://img.test/logo.png',
  title: '老城火锅',
  general_credit: 4.5,
  evaluate_num: 2,
  average_cost_min: 68,
  category_title: '火锅',
  flavor_credit: 4.1,
  environment_credit: 4.2,
  service_credit: 4.3,
  formula: 'x * 0.1',
  longitude: 117.2,
  latitude: 39.1,
  address: '和平路1号',
  near: '滨江道',
  mobile: '022-12345678',
  pay_state: 0,
  pay_start_time: 9,
  pay_end_time: 22,
  discount_state: 0,
  discount_num: 0,
  work_hours: '10:00-22:00',
  ...changes,
});
