// No analytics service is configured: screen displays go to diagnostics (native and web alike).
import type { Diagnostics } from '../diagnostics/types';
import type { Analytics } from './types';

export function createAnalytics(diagnostics: Diagnostics): Analytics {
  return { screen: (name) => diagnostics.log(`Screen displayed: ${name}`) };
}
