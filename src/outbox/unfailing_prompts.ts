import { describeError } from '../core/iteractor/exceptions/translate_error';
import { log, LogLevel } from '../platform/dev_log';
import type { ArrivalPrompts } from './outbox_send_types';

/* The waiter's questions as a send puts them: a question that cannot be put is one not answered. */

const logName = 'PEDIDO';

/**
 * The questions, where one that cannot be put (its dialog's code could not be fetched) counts as not answered:
 * the order then stays kept and nothing goes, rather than the send never ending.
 */
export function unfailing(prompts: ArrivalPrompts): ArrivalPrompts {
  const unanswered = (e: unknown) => {
    log(`Falha ao perguntar pelo pedido: ${describeError(e)}`, logName, LogLevel.severe);
    return undefined;
  };
  return {
    alreadyReceived: () =>
      Promise.resolve()
        .then(() => prompts.alreadyReceived())
        .catch(unanswered),
    partlyReceived: (found, missing) =>
      Promise.resolve()
        .then(() => prompts.partlyReceived(found, missing))
        .catch(unanswered),
    unclear: (server) =>
      Promise.resolve()
        .then(() => prompts.unclear(server))
        .catch(unanswered),
  };
}
