/*
 * Exposes a signed-in shopper's addresses as four POST routes: list, detail, save and delete.
 * requireUser runs first, and the handlers pass request.userId to the repository, which applies
 * the ownership and default rules. Results go out through ok, while refusals are thrown.
 */
import type { FastifyPluginAsync } from 'fastify'
import { seconds } from '../clock'
import { ok } from '../envelope'
import { refuse } from '../errors'
import { AddressAnswer, AddressDeleteAnswer, AddressIdBody, AddressListAnswer, AddressSaveBody } from '../schemas/address'
import { requireUser } from '../session'
import type { TypeBoxTypeProvider } from '../type-provider'
import { ADDRESS_NOT_FOUND, deleteAddress, findAddress, listAddresses, saveAddress, toAddress } from './address.repository'

const address: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/zervo/address/lists', { preHandler: requireUser, schema: { response: { 200: AddressListAnswer } } }, async (request) =>
    ok(await listAddresses(app.db, request.userId)),
  )

  app.post(
    '/zervo/address/detail',
    { preHandler: requireUser, schema: { body: AddressIdBody, response: { 200: AddressAnswer } } },
    async (request) => {
      const row = await findAddress(app.db, request.userId, request.body.id)
      // Also the answer for an address that belongs to someone else, because the lookup filters by
      // user.
      if (!row) throw refuse(404, ADDRESS_NOT_FOUND)
      return ok(toAddress(row))
    },
  )

  app.post(
    '/zervo/address/address',
    { preHandler: requireUser, schema: { body: AddressSaveBody, response: { 200: AddressAnswer } } },
    async (request) => {
      // One route both adds and edits. type is split off to choose between them, and the rest is
      // the form.
      const { type, ...form } = request.body
      return ok(await saveAddress(app.db, request.userId, form, type, seconds(app.clock)), type === 'add' ? '添加成功' : '保存成功')
    },
  )

  app.post(
    '/zervo/address/del',
    { preHandler: requireUser, schema: { body: AddressIdBody, response: { 200: AddressDeleteAnswer } } },
    async (request) => {
      // Throws the 404 itself when nothing matches, so reaching the next line means the address
      // was found.
      await deleteAddress(app.db, request.userId, request.body.id)
      return ok(null, '删除成功')
    },
  )
}

export default address
