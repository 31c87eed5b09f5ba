/**
 * What a build without the development stream bundles in place of `devStream.ts`: the push
 * client opens no stream there (its setting is off), and nothing here knows an address of it.
 */
import type * as DevStream from './devStream';

export const streamTicket: typeof DevStream.streamTicket = async () => null;

export const streamAddress: typeof DevStream.streamAddress = () => {
  throw new Error('This build has no development notification stream');
};
