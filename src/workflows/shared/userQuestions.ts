/** Questions to the user whose answer a workflow waits for. */
import type { AlertButton } from '../../platform/alerts/types';
import type { WorkflowDeps } from './deps';

export const RETRY = 'Réessayer';
export const CANCEL = 'Annuler';

/** A modal alert whose buttons settle the promise with the chosen value. */
export function ask<T>(
  deps: WorkflowDeps,
  text: { title: string; message: string },
  choices: { text: string; value: T; style?: AlertButton['style'] }[],
  dismissed: T,
): Promise<T> {
  return new Promise((resolve) => {
    deps.platform.alerts.show(
      text.title,
      text.message,
      choices.map((c) => ({ text: c.text, style: c.style, onPress: () => resolve(c.value) })),
      { cancelable: false, onDismiss: () => resolve(dismissed) },
    );
  });
}
