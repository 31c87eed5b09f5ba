// No analytics service is configured: screen displays go to diagnostics (native and web alike).
import type { Diagnostics } from '../diagnostics/types';
import type { Analytics, AnalyticsFactory } from './types';

export const createAnalytics = ((diagnostics: Diagnostics): Analytics => {
  return { screen: (name) => diagnostics.log(`Screen displayed: ${name}`) };
}) satisfies AnalyticsFactory;
