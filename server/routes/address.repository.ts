/*
 * Reads and writes shoppers' addresses, with queries limited to the owner's user id. Saving checks
 * the form, then in one transaction takes the shopper's turn, counts, writes the row and settles
 * the default mark last. That order upholds the cap on addresses and keeps at most one default per
 * shopper. Having no default is allowed, and defaultAddress then falls back to the newest.
 */
import type { Executor } from '../db'
import { takeTurns } from '../db/portable'
import type { AddressRow } from '../db/tables/purchase'
import { refuse } from '../errors'
import type { Address, AddressForm } from '../schemas/address'

export const ADDRESS_NOT_FOUND = '地址不存在'
/** A shopper keeps at most this many addresses. */
export const MAX_ADDRESSES = 20

/**
 * Eleven digits, the first a 1 and the second 3 to 9: 13912345678 passes, 23912345678 does not.
 */
const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

/**
 * Picks the fields by name, so the owner's id and the timestamps stay out of answers.
 */
export function toAddress(row: AddressRow): Address {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    province: row.province,
    city: row.city,
    district: row.district,
    area_code: row.area_code,
    address: row.address,
    address_name: row.address_name,
    is_default: row.is_default,
  }
}

export async function listAddresses(db: Executor, userId: number): Promise<Address[]> {
  const rows = await db
    .selectFrom('address')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return rows.map(toAddress)
}

/**
 * Another user's address gives undefined just like a missing one, so callers answer both alike.
 */
export async function findAddress(db: Executor, userId: number, id: number): Promise<AddressRow | undefined> {
  return db.selectFrom('address').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

/** The default address, or the newest one when none is marked. */
export async function defaultAddress(db: Executor, userId: number): Promise<AddressRow | undefined> {
  return db
    .selectFrom('address')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/** Checks the form; the refusal names the first field that is wrong. */
export function checkForm(form: AddressForm): void {
  if (!form.name.trim()) throw refuse(400, '请填写收货人姓名')
  if (!MAINLAND_MOBILE.test(form.mobile.trim())) throw refuse(400, '请输入正确的手机号码')
  if (!form.province.trim() || !form.city.trim() || !form.district.trim()) throw refuse(400, '请选择所在地区')
  if (!form.address.trim()) throw refuse(400, '请填写详细地址')
}

/** Adds or changes an address; the first address and one marked default become the default. */
export async function saveAddress(db: Executor, userId: number, form: AddressForm, type: 'add' | 'edit', now: number): Promise<Address> {
  // Done before the transaction, so a bad form neither opens one nor waits for a turn.
  checkForm(form)
  const run = async (trx: Executor): Promise<Address> => {
    // A shopper's address writes take turns: the count and the default hold with several sent at once.
    await takeTurns(trx, `address:${userId}`)
    const count = await trx
      .selectFrom('address')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    const wantsDefault = form.is_default === true || form.is_default === 1
    // Leaves out is_default, which is settled below once the row's id is known.
    const values = {
      name: form.name.trim(),
      mobile: form.mobile.trim(),
      province: form.province.trim(),
      city: form.city.trim(),
      district: form.district.trim(),
      area_code: form.area_code ?? '',
      address: form.address.trim(),
      address_name: (form.address_name ?? '').trim(),
      updatetime: now,
    }
    let id: number
    if (type === 'edit') {
      // A missing id, an id of 0 and another user's id get the same 404.
      if (!form.id || !(await findAddress(trx, userId, form.id))) throw refuse(404, ADDRESS_NOT_FOUND)
      id = form.id
      await trx.updateTable('address').set(values).where('id', '=', id).where('user_id', '=', userId).execute()
    } else {
      // With 19 stored the add goes through and makes 20; with 20 it is refused. Edits skip this,
      // so a full list can still be changed. Number() covers drivers that return counts as
      // strings.
      if (Number(count.n) >= MAX_ADDRESSES) throw refuse(400, `最多保存${MAX_ADDRESSES}个地址`)
      const row = await trx
        .insertInto('address')
        .values({ ...values, user_id: userId, is_default: 0, createtime: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      id = row.id
    }
    // The count was taken before the insert, so 0 means this is the first address. Clearing the
    // old mark before setting the new one leaves exactly one default.
    if (wantsDefault || Number(count.n) === 0) {
      await trx.updateTable('address').set({ is_default: 0 }).where('user_id', '=', userId).execute()
      await trx.updateTable('address').set({ is_default: 1 }).where('id', '=', id).execute()
    } else if (type === 'edit' && form.is_default !== undefined) {
      // An edit that sends false or 0 takes the mark off this address and gives it to no other.
      // Leaving the field out keeps the mark as it was.
      await trx.updateTable('address').set({ is_default: 0 }).where('id', '=', id).execute()
    }
    // Read back so the answer shows the final is_default. The row was written in this same
    // transaction, hence the assertion.
    return toAddress((await findAddress(trx, userId, id))!)
  }
  // Kysely does not nest transactions, so a caller's own is joined instead of opening another.
  return db.isTransaction ? run(db) : db.transaction().execute(run)
}

/**
 * Deleting the default promotes no other address.
 */
export async function deleteAddress(db: Executor, userId: number, id: number): Promise<void> {
  const row = await findAddress(db, userId, id)
  if (!row) throw refuse(404, ADDRESS_NOT_FOUND)
  await db.deleteFrom('address').where('id', '=', id).where('user_id', '=', userId).execute()
}
