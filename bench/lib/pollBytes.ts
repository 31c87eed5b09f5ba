/**
 * What a poll of a conversation costs on the wire, from Node over loopback: the whole answer
 * uncompressed (a server without tags or compression), brotli, and "nothing changed" (304) for
 * a request holding the last answer's tag. Headers count: status line and every header line.
 */
import { send } from '../../devtenant/testClient';
import { MEMBER } from './member';

function wireBytes(answer: { status: number; headers: Record<string, unknown>; body: Buffer }) {
  const lines = Object.entries(answer.headers).map(([k, v]) => `${k}: ${String(v)}\r\n`);
  return `HTTP/1.1 ${answer.status} X\r\n`.length + lines.join('').length + 2 + answer.body.length;
}

export async function pollBytes(port: number, conversationId: number) {
  const url = (path: string) => `http://localhost:${port}/api${path}`;
  const signedIn = await send(port, 'POST', url('/auth/sign_in'), { json: MEMBER });
  const { id, token } = signedIn.json().user as { id: number; token: string };
  const auth = { 'x-user-id': String(id), 'x-auth-token': token };
  const path = url(`/conversations/${conversationId}`);
  const plain = await send(port, 'GET', path, { headers: auth });
  const brotli = await send(port, 'GET', path, {
    headers: { ...auth, 'accept-encoding': 'gzip, deflate, br' },
  });
  const again = await send(port, 'GET', path, {
    headers: {
      ...auth,
      'accept-encoding': 'gzip, deflate, br',
      'if-none-match': String(brotli.headers.etag),
    },
  });
  if (again.status !== 304) throw new Error(`A poll with the tag got ${again.status}`);
  return { plain: wireBytes(plain), brotli: wireBytes(brotli), notModified: wireBytes(again) };
}
