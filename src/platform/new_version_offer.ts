import { action, computed, makeObservable, observable, when } from 'mobx';
import { log, LogLevel } from './dev_log';
import { describeError } from '../utils/describe_error';

/** What the offer of a new version works with: the app's state and the service worker's registration. */
export interface NewVersionHooks {
  /** Whether a reload now would cut nothing short (no order being sent, none kept unsent); observable. */
  quiet(): boolean;
  /** A new version's worker is installed and waiting for the old one's pages. */
  hasWaitingWorker(): boolean;
  /** Tells the waiting worker to take over; it then controls this page (see `tookOver`). */
  activate(): Promise<void>;
  reload(): void;
}

/**
 * A new version of the web app, installed beside the running one, offered to the waiter at a safe moment. The
 * waiter's "Atualizar" lets the new version's worker take over and reloads the page once it controls it; the
 * reload waits for any order the waiter started meanwhile. Until then the page runs on the files it came with.
 */
export class NewVersionOffer {
  /** A new version is installed (waiting, or already in charge of this page). */
  available = false;
  /** The waiter asked for it: the page reloads as soon as it can. */
  updating = false;
  /** The new version's worker controls this page already (another window asked for it): a reload brings it. */
  private inCharge = false;
  private reloading = false;

  constructor(private readonly hooks: NewVersionHooks) {
    makeObservable<NewVersionOffer, 'inCharge'>(
      this,
      {
        available: observable,
        updating: observable,
        inCharge: observable,
        shown: computed,
        offered: action('NewVersionOffer.offered'),
        tookOver: action('NewVersionOffer.tookOver'),
        apply: action('NewVersionOffer.apply'),
      },
      { name: 'NewVersionOffer' },
    );
  }

  /** Whether the offer is on the screen: never while an order is under way or kept unsent. */
  get shown(): boolean {
    return this.available && this.hooks.quiet();
  }

  /** A new version's worker was installed and waits. */
  offered(): void {
    this.available = true;
    // A newer one replaced the worker the waiter asked for: that one is asked now.
    if (this.updating && !this.inCharge) void this.activateWaiting();
  }

  /** The new version's worker now controls this page. */
  tookOver(): void {
    this.available = true;
    this.inCharge = true;
    if (this.updating) this.reloadWhenQuiet();
  }

  /** The waiter's "Atualizar". */
  apply(): void {
    if (this.updating) return;
    this.updating = true;
    if (this.inCharge || !this.hooks.hasWaitingWorker()) this.reloadWhenQuiet();
    else void this.activateWaiting();
  }

  private async activateWaiting(): Promise<void> {
    try {
      await this.hooks.activate();
    } catch (e) {
      log(`Falha ao ativar a nova versão: ${describeError(e)}`, 'WEB_APP', LogLevel.severe);
      // the next start brings it anyway
      this.reloadWhenQuiet();
    }
  }

  private reloadWhenQuiet(): void {
    if (this.reloading) return;
    this.reloading = true;
    void when(() => this.hooks.quiet()).then(() => this.hooks.reload());
  }
}
