/**
 * Stands in for AlertController: keeps the options of every dialog a page
 * opens, so a test can press its buttons, and closes each with the role the
 * test sets in `answer`.
 */
export class FakeAlerts {
  readonly opened: Record<string, any>[] = [];
  answer: 'confirm' | 'cancel' = 'confirm';

  /** The message of every dialog, in the order they were opened. */
  get messages(): unknown[] {
    return this.opened.map((options) => options['message']);
  }

  async create(options: Record<string, any>) {
    this.opened.push(options);
    return {
      present: async () => undefined,
      onDidDismiss: async () => ({ role: this.answer }),
    };
  }

  /** A button of the last dialog, by its text. */
  button(text: string) {
    return this.opened.at(-1)!['buttons'].find((b: { text: string }) => b.text === text);
  }
}
