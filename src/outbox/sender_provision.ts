import { TavolixException } from '../core/iteractor/exceptions/tavolix_exception';
import { CodeLoader } from '../platform/code_loader';
import { composedRecord } from './composed_record';
import type { OutboxHost } from './outbox_host';
import type { OutboxEntry } from './outbox_list';
import { effectiveState, type OutboxRecord } from './outbox_record';
import type { OutboxSender } from './outbox_sender';
import type { SendOutcome, SendRequest } from './outbox_send_types';
import type { OutboxStorage } from './outbox_storage';
import type { SendLock } from './send_lock';

/*
 * Where the outbox gets its sending half. The ordering module brings that code with its own
 * (`OrderOutbox.provideSender`), so that no send waits on a download: once a new version is deployed the old
 * files are gone from the web server. Anywhere else it is fetched on the first send, and fetched again after a
 * failed fetch; a send whose code cannot be fetched keeps its order, unsent.
 */

/** What the waiter is told when the sending half's code cannot be fetched (the order is kept meanwhile). */
export const senderUnavailableMessage =
  'Não foi possível carregar o envio do pedido. Verifique a conexão e tente novamente.';

/** The sending half's code, known here by type only until it is provided or fetched. */
const senderCode = new CodeLoader<typeof OutboxSender>(() =>
  import('./outbox_sender').then((m) => m.OutboxSender),
);

/** The sending half's code is here by other means: the ordering module imported it with its own. */
export function provideSender(sender: typeof OutboxSender): void {
  senderCode.provide(sender);
}

/** What keeping an order unsent uses of the outbox. */
export interface UnsentHost {
  readonly storage: OutboxStorage;
  find(id: string): OutboxEntry | undefined;
  write(record: OutboxRecord): Promise<boolean>;
}

export class SenderProvision {
  private instance: OutboxSender | undefined;

  constructor(
    private readonly host: () => OutboxHost,
    private readonly lock: SendLock | undefined,
  ) {}

  /** The sending half, when its code is here already. */
  ready(): OutboxSender | undefined {
    const Sender = senderCode.loaded;
    return Sender === undefined ? undefined : this.made(Sender);
  }

  /** The sending half: one for the whole run, as it remembers what its sends met. */
  async sender(): Promise<OutboxSender> {
    return this.ready() ?? this.made(await senderCode.load());
  }

  private made(Sender: typeof OutboxSender): OutboxSender {
    this.instance ??= new Sender(this.host(), this.lock);
    return this.instance;
  }
}

/**
 * A send whose code could not be fetched: nothing left the device, and the order is kept as the sending half
 * would have kept it before its POST (a changed order in the copy its earlier send left), to be sent from the
 * list or the review screen once the code is here.
 */
export async function keepUnsent(outbox: UnsentHost, request: SendRequest): Promise<SendOutcome> {
  const error = new TavolixException(senderUnavailableMessage);
  if (request.kind === 'kept') {
    const entry = outbox.find(request.id);
    const maybeArrived = entry?.kind === 'order' && entry.state === 'maybeReceived';
    return { kind: 'failed', id: request.id, error, kept: true, arrived: [], maybeArrived };
  }
  const record = await composedRecord(outbox.storage, request, false);
  const kept = await outbox.write(record);
  return {
    kind: 'failed',
    id: record.id,
    error,
    kept,
    arrived: [],
    // a new record's first attempt would have started now, when it was kept
    since: request.previous?.since ?? record.keptAt,
    maybeArrived: effectiveState(record) === 'maybeReceived',
  };
}
