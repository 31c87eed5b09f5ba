/** Waiting for the app's pollers instead of for a time. */
import type { Page } from './test';

const CONVERSATION = /\/api\/conversations\/[^/]+$/;

/**
 * Resolves once a poll of the open conversation asked from now on has been answered and its
 * answer handled. The poller asks again only after it has handled its last answer, so the
 * second poll seen from now on proves the first one's answer is on screen.
 */
export async function conversationPolled(page: Page): Promise<void> {
  let asked = 0;
  await page.waitForRequest(
    (r) => r.method() === 'GET' && CONVERSATION.test(new URL(r.url()).pathname) && ++asked === 2,
    { timeout: 10_000 },
  );
}
