/*
 * Runs one of two browser measurements against an in-memory tenant seeded for the run and prints
 * the figures: keystroke and tick figures when the first argument is `keys`, large conversations
 * otherwise.
 */
import { startDevTenant } from '../devtenant/server';
import { devTopology } from '../devtenant/topology';
import { ensureWebBuild } from '../scripts/webBuild';
import { launchChromium } from './lib/browser';
import { largeConversations, MEMBER, signedInFigures } from './lib/member';
import { addConversation, addMembers } from './lib/seedUsers';
const PORT = 9240;
(async () => {
  // The build is made for this port, so the tenant and the topology must use the same one.
  const web = ensureWebBuild(PORT);
  const tenant = await startDevTenant({ port: PORT, dataDir: ':memory:', webRoot: web });
  addMembers(tenant.db, 1000);
  const { appUrl } = devTopology(PORT);
  const browser = await launchChromium();
  try {
    if (process.argv[2] === 'keys') {
      // `keys 3` passes 3 as the last argument; `keys` alone passes 1.
      const s = await signedInFigures(browser, appUrl, `http://localhost:${PORT}`, 'banc 07', Number(process.argv[3] || 1));
      console.log(JSON.stringify(s.eachKeystroke), s.messageTick, s.conversationTick);
    } else {
      // Pairs each new conversation's id with its size, 200 then 10000 messages.
      const large = [200, 10000].map((messages) => ({ messages, id: addConversation(tenant.db, [MEMBER.email, 'claire.dubois@cse-demo.test'], messages) }));
      console.log(JSON.stringify(await largeConversations(browser, appUrl, `http://localhost:${PORT}`, large, 4)));
    }
  } finally { await browser.close(); await tenant.close(); }
})().catch((e) => { console.error(e); process.exit(1); });
