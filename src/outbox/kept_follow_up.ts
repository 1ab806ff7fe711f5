import { describeError } from '../core/iteractor/exceptions/translate_error';
import { log, LogLevel } from '../platform/dev_log';
import type { OutboxEntry } from './outbox_list';
import { receivedLaterMessage } from './outbox_messages';
import type { OutboxNotice } from './outbox_notices';
import type { ArrivalPrompts, SendOutcome, SendRequest } from './outbox_send_types';

/*
 * The kept orders' follow-up once the server answers again: what may have arrived is looked for, and with the
 * waiter's setting the rest goes again by itself, one order at a time.
 */

const logName = 'PEDIDO';

/** What the follow-up uses of the outbox. */
export interface FollowUpHost {
  loaded(): boolean;
  entries(): readonly OutboxEntry[];
  load(): Promise<void>;
  check(id: string): Promise<SendOutcome | undefined>;
  send(request: SendRequest, prompts: ArrivalPrompts): Promise<SendOutcome>;
  notify(notice: OutboxNotice): void;
}

/** Nobody is asked anything while orders go by themselves: a question counts as not answered. */
const noQuestions: ArrivalPrompts = {
  alreadyReceived: async () => undefined,
  partlyReceived: async () => undefined,
  unclear: async () => undefined,
};

export class KeptFollowUp {
  private running = false;

  constructor(private readonly host: FollowUpHost) {}

  /** See `OrderOutbox.followUp`. One round at a time: a call while one runs does nothing. */
  async run(options: { readonly resend: boolean }): Promise<void> {
    if (this.running) return;
    this.running = true;
    const host = this.host;
    try {
      if (!host.loaded()) await host.load();
      for (const entry of host.entries()) {
        if (entry.kind !== 'order' || entry.state !== 'maybeReceived') continue;
        const outcome = await host.check(entry.id);
        if (outcome?.kind === 'sent' || outcome?.kind === 'duplicated') this.tell(entry, outcome);
      }
      if (!options.resend) return;
      for (const entry of [...host.entries()]) {
        if (entry.kind !== 'order' || entry.refused === true) continue;
        if (!host.entries().some((e) => e.id === entry.id)) continue;
        const outcome = await host.send({ kind: 'kept', id: entry.id }, noQuestions);
        if (outcome.kind === 'failed') break;
        if (outcome.kind === 'sent' || outcome.kind === 'duplicated') this.tell(entry, outcome, true);
      }
    } catch (e) {
      log(`Falha ao conferir os pedidos guardados: ${describeError(e)}`, logName, LogLevel.severe);
    } finally {
      this.running = false;
    }
  }

  private tell(
    entry: Extract<OutboxEntry, { kind: 'order' }>,
    outcome: Extract<SendOutcome, { kind: 'sent' | 'duplicated' }>,
    resent = false,
  ): void {
    if (outcome.kind === 'duplicated') {
      this.host.notify({ kind: 'duplicated', message: outcome.message, lines: outcome.arrived });
      return;
    }
    this.host.notify(
      resent
        ? {
            kind: 'resent',
            message: `Pedido${entry.label === undefined ? '' : ` da ${entry.label}`} reenviado.`,
          }
        : { kind: 'received', message: receivedLaterMessage(entry.label, entry.sale) },
    );
  }
}
