import type { OutboxRepository } from '../repositories/outbox.js';

export interface PhoneCodeMessage {
  /** E.164, e.g. "+15550100003". */
  to: string;
  name: string;
  code: string;
  validMinutes: number;
}

/**
 * Delivers verification codes to phones. The stand-in writes them to the outbox; a deployment
 * puts an SMS provider behind the same interface and passes it to `buildApp({ phoneCodeSender })`.
 * `send` resolves once the provider has accepted the message and rejects when it refused it.
 */
export interface PhoneCodeSender {
  send(message: PhoneCodeMessage): Promise<void>;
}

export function phoneCodeText(message: PhoneCodeMessage): string {
  return `${message.code} is your Porticello code. It works for ${message.validMinutes} minutes. Nobody from Porticello will ask you for it.`;
}

/** Keeps every code in the outbox, where `npm run admin -- outbox list` shows it. */
export class OutboxPhoneCodeSender implements PhoneCodeSender {
  constructor(private readonly outbox: OutboxRepository) {}

  async send(message: PhoneCodeMessage): Promise<void> {
    // A new code voids the last one sent to the number.
    await this.outbox.dropFor('phone-code', message.to);
    await this.outbox.add({
      kind: 'phone-code',
      recipient: message.to,
      subject: 'Your Porticello code',
      body: phoneCodeText(message),
      link: null,
    });
  }
}
