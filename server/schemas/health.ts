/*
 * Fixes the health answer: an envelope whose `status` is 'ok'.
 */
import { Type } from '@sinclair/typebox'
import { Envelope } from './envelope'

export const HealthAnswer = Envelope(Type.Object({ status: Type.Literal('ok') }))
