import type { AlertOptions } from '@ionic/core/components';
import type { AlertController } from '../app/shared/ionic/overlays';

/** What the pages use of AlertController: open a dialog, show it, wait for its close. */
export interface Alerts {
  create(options: AlertOptions): Promise<Pick<HTMLIonAlertElement, 'present' | 'onDidDismiss'>>;
}

// The narrow face must stay part of the real controller, or the fake stands in for nothing.
const _alertsFitTheController: AlertController extends Alerts ? true : never = true;

/**
 * Stands in for AlertController: keeps the options of every dialog a page
 * opens, so a test can press its buttons, and closes each with the role the
 * test sets in `answer`.
 */
export class FakeAlerts implements Alerts {
  readonly opened: Record<string, any>[] = [];
  answer: 'confirm' | 'cancel' = 'confirm';

  /** The message of every dialog, in the order they were opened. */
  get messages(): unknown[] {
    return this.opened.map((options) => options['message']);
  }

  async create(options: AlertOptions) {
    this.opened.push(options as Record<string, any>);
    return {
      present: async () => undefined,
      onDidDismiss: async <T>() => ({ role: this.answer }) as { role: string; data?: T },
    };
  }

  /** A button of the last dialog, by its text. */
  button(text: string) {
    return this.opened.at(-1)!['buttons'].find((b: { text: string }) => b.text === text);
  }
}
