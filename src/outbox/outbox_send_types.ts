import type { Itens } from '../home/interactor/model/itens_model';
import type { SalesModel } from '../home/interactor/model/sales_model';
import type { BaselineAhead } from './baseline_ahead';
import type { StoredOrder } from './outbox_storage';

/*
 * What the outbox and its sending half (`outbox_sender`) tell each other about one send. A file of their own:
 * the outbox knows the sender only by type until the ordering module provides its code, and the sender needs
 * these without the outbox.
 */

/** The composed order's copy kept after a failed send, as the order store remembers it. */
export interface ComposedCopy {
  readonly id: string;
  /** When its first attempt started (ISO). */
  readonly since: string;
}

export type SendRequest =
  | {
      readonly kind: 'composed';
      /** The order built from the lines being composed; posted as it is. */
      readonly sale: SalesModel;
      /** "Mesa 12", "Comanda 5". */
      readonly label: string;
      /** The copy kept by this order's earlier failed send, if any: the order is that same order, changed. */
      readonly previous?: ComposedCopy;
      /**
       * Called once the outbox's record of the order is on the device (before its POST leaves); never when it
       * could not be stored. From then on the outbox has the order, and its draft can go.
       */
      readonly onKept?: () => Promise<void> | void;
      /** The table has no sale yet and could not be opened: the request that opens it, sent first. */
      readonly open?: Readonly<Record<string, unknown>>;
      /**
       * The sale's line ids read when the order was begun: every one predates it. Stands for the read just
       * before the first POST when that one fails.
       */
      readonly earlyBaseline?: readonly number[];
      /** The sale read while the waiter confirmed the send: used for the baseline while it still holds. */
      readonly ahead?: BaselineAhead;
    }
  | { readonly kind: 'kept'; readonly id: string };

/** The questions asked before an order that may already be on the server is sent again. */
export interface ArrivalPrompts {
  alreadyReceived(): Promise<'remove' | 'resend' | undefined>;
  partlyReceived(
    found: readonly Itens[],
    missing: readonly Itens[],
  ): Promise<'sendMissing' | 'resend' | 'cancel' | undefined>;
  /**
   * It may be on the server and nothing tells (the sale before its first POST is unknown): the waiter, seeing
   * the sale's lines as they are now, says whether it arrived.
   */
  unclear(server: readonly Itens[]): Promise<'remove' | 'resend' | undefined>;
}

/** A kept order as the outbox read it just before its send, so that the send does not read it again. */
export interface KeptRead {
  /** Undefined: it is not on the device, or could not be read. */
  readonly stored: StoredOrder | undefined;
}

export interface SendHooks {
  /** The order is on the device; what this returns is waited for before its POST leaves. */
  onStored?(id: string, durable: boolean): Promise<void> | void;
  /** The order's POST was just handed to the network. */
  onPosting?(): void;
}

/**
 * How a send ended. In every case what the device keeps is already written when this is known, so the
 * waiter is told only what is true after a restart too. `arrived` lists the order's lines known to be on the
 * server now.
 */
export type SendOutcome =
  | {
      readonly kind: 'sent';
      readonly id: string;
      readonly arrived: readonly Itens[];
      /** The server took it, but whether it took it twice could not be checked. */
      readonly unchecked?: string;
      /** It could not be taken off the device's list. */
      readonly stillListed?: boolean;
    }
  | {
      readonly kind: 'duplicated';
      readonly id: string;
      readonly arrived: readonly Itens[];
      /** What the waiter is told: the table, the lines that arrived more than once, what to do. */
      readonly message: string;
      readonly stillListed?: boolean;
    }
  | {
      readonly kind: 'failed';
      readonly id?: string;
      readonly error: unknown;
      /** The order is on the device to be resent. */
      readonly kept: boolean;
      readonly arrived: readonly Itens[];
      /** When its first attempt started, for a composed order's next send. */
      readonly since?: string;
      /** It may be on the server: its next send looks for it first. */
      readonly maybeArrived: boolean;
      /** The server refused it and said why, in these words. */
      readonly serverMessage?: string;
    }
  /** Nothing was sent: the waiter chose so, or took it off the list (`removed`) as already received. */
  | {
      readonly kind: 'stopped';
      readonly id: string;
      readonly arrived: readonly Itens[];
      readonly removed: boolean;
    }
  /** The order is no longer kept: another window or screen sent it meanwhile. */
  | { readonly kind: 'gone'; readonly id: string };
