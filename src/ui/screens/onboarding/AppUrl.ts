import { URL_SCHEME } from '@/backend/buildSettings';

export interface AppUrlParts {
  protocol: string;
  hostname: string;
  pathname: string;
}

// Greedy groups: the host part runs to the last "/" after the last "://" followed by one.
const PATTERN = /(.*):\/\/(.*)?(\/.*)/;

// The search takes time in the square of the length: a longer text, which no link of ours
// comes near, is not parsed rather than freezing the screen.
export const MAX_URL_LENGTH = 2048;

/** A link of the app's own scheme, such as didovudev://reset-password/CODE. */
export class AppUrl {
  readonly url: AppUrlParts;

  constructor(
    text: string,
    private readonly scheme: string = URL_SCHEME,
  ) {
    const match =
      typeof text === 'string' && text.length <= MAX_URL_LENGTH ? PATTERN.exec(text) : null;
    this.url = {
      protocol: match?.[1] ?? '',
      hostname: match?.[2] ?? '',
      pathname: match?.[3] ?? '',
    };
  }

  isOrvaneURL(): boolean {
    return this.url.protocol.includes(this.scheme);
  }

  isAction(name: string): boolean {
    return this.isOrvaneURL() && this.url.hostname === name;
  }

  isResetPasswordUrl(): boolean {
    return this.isAction('reset-password');
  }

  /** The code as it stands in the link: nothing decoded or stripped. */
  get resetToken(): string {
    if (!this.isResetPasswordUrl()) throw new Error('Not a reset password URL');
    return this.url.pathname.slice(1);
  }
}
