import type { Db } from '../db/database.js';
import { ApiError, ErrorCode } from '../http/envelope.js';
import { areaTree } from '../regions/area-tree.js';
import { unixNow } from '../time.js';
import { inTransaction, serializeOn } from '../db/dialect.js';

// Delivery addresses. While a user has any address exactly one is the default: the first one
// becomes it, deleting it promotes another; the partial unique index of the table holds the
// "at most one" whatever requests race.

/** Addresses one user may keep. */
export const MAX_ADDRESSES = 20;

export interface AddressFields {
  truename: string;
  mob_phone: string;
  province_id: number;
  city_id: number;
  area_id: number;
  address: string;
}

const refuse = (errmsg: string) => new ApiError(ErrorCode.invalidParams, errmsg);
const notFound = () => new ApiError(ErrorCode.notFound, '收货地址不存在');

// Mainland mobile numbers; the address is for a parcel, so a number the carrier can call.
const MOBILE_PHONE = /^1[3-9]\d{9}$/;

/** "province city district" from the area tree; null when the three ids are not one path in it. */
export function areaInfoOf(provinceId: number, cityId: number, areaId: number): string | null {
  const province = areaTree().find((item) => item.id === provinceId);
  const city = province?.child.find((item) => item.id === cityId);
  const district = city?.child.find((item) => item.id === areaId);
  if (province === undefined || city === undefined || district === undefined) return null;
  return `${province.areaname} ${city.areaname} ${district.areaname}`;
}

/** The row to store for checked fields; `area_info` is written from the tree, as the app's picker writes it. */
function checked(fields: AddressFields) {
  if (fields.truename === '') throw refuse('请填写收货人姓名');
  if (!MOBILE_PHONE.test(fields.mob_phone)) throw refuse('请填写正确的手机号码');
  if (!fields.province_id || !fields.city_id || !fields.area_id) throw refuse('请选择所在城市');
  const areaInfo = areaInfoOf(fields.province_id, fields.city_id, fields.area_id);
  if (areaInfo === null) throw refuse('所选城市无效，请重新选择');
  if (fields.address === '') throw refuse('请填写详细地址');
  return { ...fields, area_info: areaInfo };
}

const RECORD = [
  'id',
  'truename',
  'mob_phone',
  'province_id',
  'city_id',
  'area_id',
  'area_info',
  'address',
  'is_default',
] as const;

/** The user's addresses, the default first, then in the order they were added. */
export async function listAddresses(db: Db, userId: number) {
  return db
    .selectFrom('mall_addresses')
    .select(RECORD)
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id')
    .execute();
}

export async function findDefaultAddress(db: Db, userId: number) {
  return db
    .selectFrom('mall_addresses')
    .select(RECORD)
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .executeTakeFirst();
}

/** The user's own address; undefined for anyone else's. */
export async function findOwnAddress(db: Db, userId: number, id: number) {
  return db
    .selectFrom('mall_addresses')
    .select(RECORD)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function addAddress(db: Db, userId: number, fields: AddressFields) {
  const row = checked(fields);
  return inTransaction(db, async (trx) => {
    await serializeOn(trx, `addresses:${userId}`);
    const { count } = await trx
      .selectFrom('mall_addresses')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    if (Number(count) >= MAX_ADDRESSES) throw refuse(`最多保存${MAX_ADDRESSES}个收货地址`);
    const { id } = await trx
      .insertInto('mall_addresses')
      .values({ ...row, user_id: userId, is_default: Number(count) === 0 ? 1 : 0, created_at: unixNow() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return (await findOwnAddress(trx, userId, id))!;
  });
}

export async function editAddress(db: Db, userId: number, id: number, fields: AddressFields) {
  const row = checked(fields);
  const result = await db
    .updateTable('mall_addresses')
    .set(row)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) throw notFound();
  return (await findOwnAddress(db, userId, id))!;
}

/** Deletes the user's address; when it was the default, the oldest remaining one becomes it. */
export async function deleteAddress(db: Db, userId: number, id: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await serializeOn(trx, `addresses:${userId}`);
    const deleted = await trx
      .deleteFrom('mall_addresses')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .returning('is_default')
      .executeTakeFirst();
    if (deleted === undefined) throw notFound();
    if (deleted.is_default !== 1) return;
    const next = await trx
      .selectFrom('mall_addresses')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    if (next !== undefined) {
      await trx.updateTable('mall_addresses').set({ is_default: 1 }).where('id', '=', next.id).execute();
    }
  });
}

export async function setDefaultAddress(db: Db, userId: number, id: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await serializeOn(trx, `addresses:${userId}`);
    if ((await findOwnAddress(trx, userId, id)) === undefined) throw notFound();
    await trx
      .updateTable('mall_addresses')
      .set({ is_default: 0 })
      .where('user_id', '=', userId)
      .where('is_default', '=', 1)
      .execute();
    await trx.updateTable('mall_addresses').set({ is_default: 1 }).where('id', '=', id).execute();
  });
}
