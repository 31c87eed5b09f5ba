import { createHandlerStack } from './handlerStack';
import type { BackButton } from './types';

export interface FakeBackButton extends BackButton {
  /** Offers a press to the handlers, newest first, as Android does; true when one consumed it. */
  press(): boolean;
  handlerCount(): number;
}

export function createFakeBackButton(): FakeBackButton {
  const { subscribe, press, count } = createHandlerStack();
  return { subscribe, press, handlerCount: count };
}
