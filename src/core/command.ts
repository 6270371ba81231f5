// Commands to equipment: a unit's switching points and set-points, a pump room's door, its door
// code and its lighting. They act now or not at all.
//
// This is the one road every command takes, and it leads straight to the request layer: a command
// is never handed to the outbox that keeps field writes for later. A pump started or a door opened
// an hour late, when the phone finds a network again and nobody is there to watch, is worse than
// one that was never sent. Without a network a command is not sent at all, and nothing of it is kept.
import type * as v from 'valibot';
import { call, type RequestOptions } from './http';
import { toast } from '../platform/dialogs';

/** What a command says when the phone has no network: it went nowhere. */
export const COMMAND_OFFLINE_TEXT = '网络不可用,指令未下发';

/** The phone knows it has no network (the browser's own offline state). */
export const isOffline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false;

/**
 * Sends a command now; without a network it sends nothing and hands over no answer, as a request
 * that failed at once.
 */
export function commandCall<S extends v.GenericSchema>(schema: S, o: RequestOptions): Promise<v.InferOutput<S> | undefined> {
  if (isOffline()) return Promise.resolve(undefined);
  return call(schema, o);
}

/**
 * Before a command is asked for or sent: true, with the user told why, when it cannot go out now.
 * Checked again after a confirmation (the network may go while the question is open).
 */
export function refuseOffline(): boolean {
  if (!isOffline()) return false;
  toast(COMMAND_OFFLINE_TEXT);
  return true;
}
