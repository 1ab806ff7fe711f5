import { expect, type Locator, type Page } from '@playwright/test';
import { appendFileSync } from 'node:fs';
import type { DemoServer } from '../support/demo_server';
import { deviceKeys } from '../support/device_store';
import { WAITER } from '../support/constants';
import type { Waiter } from '../support/waiter';
import {
  chance,
  drawInterruption,
  linesShown,
  seededRandom,
  shuffled,
  tagOf,
  type Interruption,
  type InterruptionRates,
  type Moment,
  type OrderIndex,
  type PlannedOrder,
  type Random,
} from './tally';

/**
 * The soak's waiter: composes and sends orders through the screens while the server fails in the ways a
 * restaurant's network does, and reacts to whatever the screen shows. Each turn it looks at the screen (the
 * dialog on top, or which screen is up and what it shows) and does what a waiter would do there given what it
 * is after: compose the next order, resend a failed one from the review or from "Itens não enviados", or, at
 * the end, empty that list. What it sees and does goes to a journal, line by line.
 */

export const SAVE = '/vendas/itens/save';

/** The app's time limit for a whole answer (`ApiServiceImpl`'s default `timeoutMs`). */
export const APP_TIMEOUT_MS = 30_000;
/** A late answer comes this long after the send: beyond the app's limit, so the app gives up first. */
export const LATE_ANSWER_MS = APP_TIMEOUT_MS + 2_000;

export type FaultKind = 'none' | 'drop' | 'commitThenDrop' | 'delay' | 'status' | 'restart';
export const FAULT_KINDS: readonly FaultKind[] = ['drop', 'commitThenDrop', 'delay', 'status', 'restart'];

/** A browser started again after a kill: its page, on the app, and the waiter's hands on it. */
export interface Relaunched {
  page: Page;
  waiter: Waiter;
}

export interface SoakSettings {
  random: Random;
  /** the faults to arm (none of them: no fault at all) */
  faults: readonly FaultKind[];
  /** how likely a send is to meet a fault */
  faultRate: number;
  /** how likely a reload, or a kill of the whole browser, is at each moment that allows one */
  interruptions: InterruptionRates;
  /** the sends (counted from 1, every "Sim") right after which the browser is killed, whatever chance says */
  killAfterSends: readonly number[];
  /** kills the browser with every process of it and starts a new one on the same profile, at the app */
  relaunch: () => Promise<Relaunched>;
  /** puts the next version of the app on the web server, in place of the running one */
  deploy: () => void;
  /** the build number of that version, as the board's title ends with it ("Versão - 1.0.0+2") */
  nextBuild: string;
  /** when the waiter must have finished, in Date.now() terms */
  deadline: number;
  journal: string;
}

/** What one order went through, for the summary and the journal. */
export interface OrderRecord extends PlannedOrder {
  sends: number;
  faults: FaultKind[];
  /** a dialog said "duplicado" for it */
  told: boolean;
  /** what the waiter last saw of it */
  last: string;
}

const KEPT =
  'Não foi possível enviar o pedido, você pode tentar novamente agora, ou acessar o menu: Itens não enviados';
const NOT_KEPT = 'Não foi possível enviar o pedido, nem salvá-lo para depois';
const RESTORED = 'Conexão restabelecida. Há pedidos não enviados.';
const NEW_VERSION = 'Nova versão disponível';
const UPDATE = 'Atualizar';
/** How likely the waiter is to tap "Atualizar" each time the board offers a new version, until the end. */
const UPDATE_RATE = 0.5;

type Screen =
  | { kind: 'dialog'; dialog: Locator; title: string; text: string; buttons: string[] }
  | { kind: 'notice' }
  | {
      kind: 'board';
      unsent: boolean;
      failed: boolean;
      /** the title: "Versão - 1.0.0+1" */
      version: string | undefined;
      /** the strip at the foot offers a new version */
      newVersion: boolean;
    }
  | { kind: 'details'; title: string }
  | { kind: 'catalogue'; failed: boolean }
  | { kind: 'review'; busy: boolean; failed: string | undefined; lines: number }
  | { kind: 'unsent'; busy: boolean; cards: number }
  | { kind: 'login' }
  | { kind: 'configure' }
  | { kind: 'unknown' };

/** Gives up with a screenshot when the screen shows something the waiter does not know, or nothing changes. */
export class SoakStuck extends Error {}

/**
 * How often each fault comes, relative to the others. A late answer costs the app's whole time limit and the
 * wait before its resend, some forty seconds, so it comes seldom; a restart costs the resend's wait.
 */
const FAULT_WEIGHTS: Record<Exclude<FaultKind, 'none'>, number> = {
  drop: 1,
  commitThenDrop: 1,
  status: 1,
  restart: 0.8,
  delay: 0.25,
};
/** The faults that cost the waiter nothing to speak of: what is left when time runs short. */
const CHEAP: ReadonlySet<FaultKind> = new Set(['drop', 'commitThenDrop']);

/** A choice of fault for each send that keeps to the list, and meets every kind in it early on. */
export class FaultDealer {
  private readonly unused: FaultKind[];

  constructor(
    private readonly random: Random,
    private readonly kinds: readonly FaultKind[],
    private readonly rate: number,
  ) {
    this.unused = shuffled(random, kinds);
  }

  /** `cheapOnly`: a drop of some kind or nothing; `noLate`: no late answer. */
  next(cheapOnly = false, noLate = false): FaultKind {
    if (this.kinds.length === 0 || !chance(this.random, this.rate)) return 'none';
    const allowed = this.kinds.filter((k) => (!cheapOnly || CHEAP.has(k)) && (!noLate || k !== 'delay'));
    if (allowed.length === 0) return 'none';
    const first = this.unused.findIndex((k) => allowed.includes(k));
    if (first >= 0) return this.unused.splice(first, 1)[0] as FaultKind;
    const total = allowed.reduce((sum, k) => sum + FAULT_WEIGHTS[k as Exclude<FaultKind, 'none'>], 0);
    let at = this.random() * total;
    for (const kind of allowed) {
      at -= FAULT_WEIGHTS[kind as Exclude<FaultKind, 'none'>];
      if (at < 0) return kind;
    }
    return 'none';
  }
}

export class SoakWaiter {
  readonly records: OrderRecord[];
  readonly stats = {
    faults: new Map<FaultKind, number>(),
    reloads: new Map<Moment, number>(),
    kills: new Map<Moment, number>(),
    restarts: 0,
    dialogs: new Map<string, number>(),
    resendsFromReview: 0,
    resendsFromList: 0,
    infos: [] as string[],
    recovered: 0,
    rushed: 0,
    /** the longest the waiter stood on a sending screen (ms), from the first look that saw it sending */
    longestWaitMs: 0,
    /** new versions put on the web server, and taps on "Atualizar" */
    deployed: 0,
    updated: 0,
    /** the version the board last showed */
    version: undefined as string | undefined,
    /** what brought the new version to the board first ("after a kill") */
    newVersionCame: undefined as string | undefined,
  };
  /** what last started the page anew, for telling what brought the new version */
  private startedBy = 'the first start';
  /** the waiter's own draws on the offer of a new version, apart from the run's so they shift none of them */
  private readonly updateRandom: Random;
  private busySince: number | undefined;

  private readonly dealer: FaultDealer;
  private readonly random: Random;
  /**
   * the order being composed, and how many of its lines are in the app's order. `unsure`: its "Sim" was cut
   * by a reload or a kill, and it was the order's `last` then; the waiter opens its table again to see whether
   * the device kept only its draft (the app posts an order only once its record is on the device, and forgets
   * the draft after that).
   */
  private draft: { order: OrderRecord; added: number; unsure?: string } | undefined;
  /** the order of the last "Sim", which the outcome dialogs are about */
  private sending: OrderRecord | undefined;
  /** the order of the card the waiter last resent from the unsent list */
  private listTarget: OrderRecord | undefined;
  /** a hold is armed: the server is restarted once the order is held */
  private restartPending = false;
  /** every "Sim" said so far */
  private sends = 0;
  /** after a failed send from the review, the waiter chose to leave the order to the unsent list */
  private leaving = false;
  /** the waiter means to go to the unsent list */
  private wantList = false;
  private draining = false;
  private finished = false;
  private planned = 0;
  private startedAt = Date.now();
  private lastProgress = Date.now();
  private lastScreen = '';
  private failedActions = 0;

  constructor(
    /** the page the waiter works on: a new one after each kill */
    private page: Page,
    private waiter: Waiter,
    private readonly demo: DemoServer,
    private readonly index: OrderIndex,
    private readonly settings: SoakSettings,
  ) {
    this.random = settings.random;
    this.updateRandom = seededRandom(Math.floor(settings.random() * 2 ** 31));
    this.dealer = new FaultDealer(settings.random, settings.faults, settings.faultRate);
    this.records = index.orders.map((o) => ({
      ...o,
      sends: 0,
      faults: [],
      told: false,
      last: 'not composed',
    }));
  }

  /**
   * Whether the run is behind: the orders left, at the pace so far, would not end in time with the unsent
   * list to empty and the count to make. The waiter then keeps to cheap faults and reloads or kills nothing.
   */
  private rushed(): boolean {
    // the first orders tell little of the pace
    const done = this.planned - 1;
    if (done < 3) return false;
    const pace = (Date.now() - this.startedAt) / done;
    const left = this.records.length - this.planned + 1;
    return this.settings.deadline - Date.now() < left * pace * 1.25 + 30_000;
  }

  /** A reload or a kill at this moment, if chance has it and time allows. */
  private interruptionNow(moment: Moment): Interruption | undefined {
    if (this.draining) return undefined;
    const drawn = drawInterruption(this.random, this.settings.interruptions, moment);
    return drawn !== undefined && !this.rushed() ? drawn : undefined;
  }

  private note(line: string): void {
    appendFileSync(this.settings.journal, `${new Date().toISOString()} ${line}\n`);
  }

  private count<K>(map: Map<K, number>, key: K): void {
    map.set(key, (map.get(key) ?? 0) + 1);
  }

  private byN(n: number): OrderRecord | undefined {
    return this.records.find((r) => r.n === n);
  }

  /** Until every order is composed and sent and "Itens não enviados" is empty. */
  async run(): Promise<void> {
    this.startedAt = Date.now();
    while (!this.finished) {
      if (Date.now() > this.settings.deadline)
        throw new SoakStuck(
          `the soak ran out of time with ${this.planned} of ${this.records.length} orders begun`,
        );
      if (this.restartPending) await this.restartIfHeld();
      const screen = await this.look();
      const busy = (screen.kind === 'review' || screen.kind === 'unsent') && screen.busy;
      if (busy && this.busySince === undefined) this.busySince = Date.now();
      else if (!busy && this.busySince !== undefined) {
        this.stats.longestWaitMs = Math.max(this.stats.longestWaitMs, Date.now() - this.busySince);
        this.busySince = undefined;
      }
      if (screen.kind === 'board' && screen.version !== undefined) this.sawVersion(screen.version);
      const shown = this.describe(screen);
      if (shown !== this.lastScreen) {
        this.note(`screen: ${shown}`);
        this.lastScreen = shown;
        this.lastProgress = Date.now();
      } else if (Date.now() - this.lastProgress > LATE_ANSWER_MS + 25_000) {
        throw new SoakStuck(
          `nothing changed for ${Math.round((Date.now() - this.lastProgress) / 1000)} s: ${shown}`,
        );
      }
      try {
        await this.act(screen);
        this.failedActions = 0;
      } catch (e) {
        if (e instanceof SoakStuck) throw e;
        // the screen changed under the waiter (a dialog, the connection notice): look again
        this.failedActions += 1;
        this.stats.recovered += 1;
        const message = e instanceof Error ? e.message.split('\n')[0] : String(e);
        this.note(`action failed on ${shown}: ${message}`);
        if (this.failedActions >= 5)
          throw new SoakStuck(`five actions in a row failed, the last on ${shown}: ${message}`);
      }
    }
  }

  private describe(s: Screen): string {
    switch (s.kind) {
      case 'dialog':
        return `dialog "${s.title}": ${s.text.replace(/\s+/g, ' ').slice(0, 160)} [${s.buttons.join('|')}]`;
      case 'board':
        return (
          `board${s.version !== undefined ? ` "${s.version}"` : ''}${s.unsent ? ' (Itens não enviados)' : ''}` +
          `${s.failed ? ' (failed to load)' : ''}${s.newVersion ? ` (${NEW_VERSION})` : ''}`
        );
      case 'review':
        return `review${s.busy ? ' sending' : ''}${s.failed !== undefined ? ` failed: ${s.failed}` : ''} lines ${s.lines}`;
      case 'unsent':
        return `unsent list${s.busy ? ' sending' : ''} cards ${s.cards}`;
      case 'details':
        return `details ${s.title}`;
      case 'catalogue':
        return `catalogue${s.failed ? ' (failed to load)' : ''}`;
      default:
        return s.kind;
    }
  }

  // --- what is on the screen -----------------------------------------------------------------------------

  private readonly anchors = () => {
    const p = this.page;
    return {
      dialog: p.getByRole('dialog'),
      notice: p.getByText(RESTORED),
      review: p.getByRole('heading', { name: 'Enviar pedido' }),
      unsent: p.getByRole('heading', { name: 'Itens não enviados' }),
      search: p.getByRole('textbox', { name: 'Nome do item' }),
      details: p.getByRole('button', { name: 'Lançar itens' }),
      board: p.getByRole('tab', { name: 'MESAS' }),
      login: p.getByRole('heading', { name: /^(LOGIN|CONFIGURAR)$/ }),
    };
  };

  private async look(tries = 3, settling = 20): Promise<Screen> {
    const a = this.anchors();
    // the screen may be between two states (a reload, a screen on its way): wait for one the waiter knows
    const any = a.dialog
      .or(a.notice)
      .or(a.review)
      .or(a.unsent)
      .or(a.search)
      .or(a.details)
      .or(a.board)
      .or(a.login);
    try {
      await any.filter({ visible: true }).first().waitFor({ timeout: 15_000 });
    } catch {
      return { kind: 'unknown' };
    }
    // One look at the whole page, as a waiter takes in the screen: what is shown, by role, name and text.
    // (Asking the browser element by element costs a round trip each, many times an order.)
    const seen = await this.page
      .evaluate(
        ([restored, newVersion, update]) => {
          // a screen under the top one, or the one drawn ahead off the screen, is not what the waiter sees
          const shown = (el: Element) =>
            el.checkVisibility({ checkVisibilityCSS: true }) &&
            el.closest('[data-route][aria-hidden]') === null;
          const all = (selector: string) => Array.from(document.querySelectorAll(selector)).filter(shown);
          const text = (el: Element) => (el.textContent ?? '').trim();
          const named = (el: Element) => el.getAttribute('aria-label') ?? text(el);
          const headings = all('h1,h2,h3,h4,h5,h6,[role=heading]').map(text);
          const buttons = all('button,[role=button]').map(named);
          const dialogs = all('[role=dialog]');
          const top = dialogs.at(-1);
          const labelled = top?.getAttribute('aria-labelledby');
          const title =
            top &&
            ((labelled ? document.getElementById(labelled) : null) ?? top.querySelector('h1,h2,h3,h4,h5,h6'));
          const retry = all('button').find((b) => text(b) === 'Tentar novamente');
          // the strip at the foot that offers a new version, over no control of the screen above it
          const offer = all('[role=status]').find((el) => text(el).includes(newVersion));
          return {
            dialog: top && {
              title: title ? text(title) : '',
              text: (top as HTMLElement).innerText,
              buttons: Array.from(top.querySelectorAll('button')).map(text),
            },
            notice: document.body.innerText.includes(restored),
            review: headings.includes('Enviar pedido'),
            unsent: headings.includes('Itens não enviados'),
            unreadable: headings.filter((h) => h === 'Pedido ilegível').length,
            search: all('input').some((i) =>
              Array.from((i as HTMLInputElement).labels ?? []).some((l) =>
                text(l).startsWith('Nome do item'),
              ),
            ),
            details: buttons.includes('Lançar itens'),
            detailsTitle: headings.find((h) => /^(Mesa|Comanda) - \d+$/.test(h)) ?? '',
            board: all('[role=tab]').some((t) => text(t) === 'MESAS'),
            login: headings.includes('LOGIN'),
            configure: headings.includes('CONFIGURAR'),
            version: headings.find((h) => h.startsWith('Versão - ')),
            newVersion:
              offer !== undefined &&
              Array.from(offer.querySelectorAll('button')).some((b) => text(b) === update),
            busy: all('[role=progressbar]').some((b) => b.getAttribute('aria-label') === 'Enviando pedido'),
            failed: retry
              ? (retry.parentElement as HTMLElement).innerText.replace('Tentar novamente', '').trim() ||
                'sem texto'
              : undefined,
            unsentButton: buttons.includes('Itens não enviados'),
            lines: buttons.filter((b) => b === 'Remover item').length,
            cards: all('[role=group]').filter((g) =>
              (g.getAttribute('aria-label') ?? '').startsWith('Pedido não enviado'),
            ).length,
          };
        },
        [RESTORED, NEW_VERSION, UPDATE] as const,
      )
      // the page went away under the look (a reload, a navigation): look again
      .catch((e: unknown) => {
        if (tries <= 1) throw e;
        return undefined;
      });
    if (seen === undefined) return this.look(tries - 1, settling);
    if (seen.dialog) return { kind: 'dialog', dialog: a.dialog.last(), ...seen.dialog };
    if (seen.notice) return { kind: 'notice' };
    if (seen.review) return { kind: 'review', busy: seen.busy, failed: seen.failed, lines: seen.lines };
    if (seen.unsent) {
      if (seen.unreadable > 0) throw new SoakStuck('the unsent list holds an order the app cannot read');
      return { kind: 'unsent', busy: seen.busy, cards: seen.cards };
    }
    if (seen.search) return { kind: 'catalogue', failed: seen.failed !== undefined };
    if (seen.details) return { kind: 'details', title: seen.detailsTitle };
    if (seen.board)
      return {
        kind: 'board',
        unsent: seen.unsentButton,
        failed: seen.failed !== undefined,
        version: seen.version,
        newVersion: seen.newVersion,
      };
    if (seen.login) return { kind: 'login' };
    if (seen.configure) return { kind: 'configure' };
    // Between two states (the start's automatic login, a screen drawing): look again for a few seconds.
    if (settling > 0) {
      await this.page.waitForTimeout(250);
      return this.look(tries, settling - 1);
    }
    return { kind: 'unknown' };
  }

  private updateButton(): Locator {
    return this.page
      .getByRole('status')
      .filter({ hasText: NEW_VERSION })
      .getByRole('button', { name: UPDATE, exact: true });
  }

  private onNextVersion(version: string | undefined): boolean {
    return version !== undefined && version.endsWith(`+${this.settings.nextBuild}`);
  }

  private sawVersion(version: string): void {
    this.stats.version = version;
    if (this.stats.newVersionCame === undefined && this.onNextVersion(version)) {
      this.stats.newVersionCame = `after ${this.startedBy}`;
      this.note(`the board shows the new version "${version}", after ${this.startedBy}`);
    }
  }

  /**
   * "Atualizar": the page starts again on the new version. It is offered only with no order being sent or kept
   * unsent; what was being composed goes as with a reload on the board (the device may offer its draft).
   */
  private async update(): Promise<void> {
    this.note(`${NEW_VERSION}: ${UPDATE}`);
    this.stats.updated += 1;
    this.startedBy = `"${UPDATE}"`;
    await this.updateButton().click();
    this.busySince = undefined;
    this.sending = undefined;
    this.listTarget = undefined;
    this.leaving = false;
    await expect(
      this.page.getByRole('heading', { name: new RegExp(`^Versão - .*\\+${this.settings.nextBuild}$`) }),
    ).toBeVisible({ timeout: 30_000 });
  }

  private unsentButton(): Locator {
    return this.page.getByRole('button', { name: 'Itens não enviados' });
  }

  private unsentCards(): Locator {
    return this.page.getByRole('group', { name: /^Pedido não enviado/ });
  }

  private async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Voltar' }).click();
  }

  // --- what the waiter does --------------------------------------------------------------------------------

  private async act(s: Screen): Promise<void> {
    switch (s.kind) {
      case 'dialog':
        return this.onDialog(s);
      case 'notice':
        // the connection is back with orders unsent: "Ver" on the board, out of the way elsewhere
        if (await this.anchors().board.isVisible()) {
          this.note('notice: Ver');
          this.wantList = true;
          await this.page.getByRole('button', { name: 'Ver' }).click();
        } else {
          this.note('notice: dismissed');
          await this.page.keyboard.press('Escape');
        }
        await expect(this.anchors().notice).toBeHidden();
        return;
      case 'board':
        return this.onBoard(s);
      case 'details':
        return this.onDetails(s);
      case 'catalogue':
        return this.onCatalogue(s);
      case 'review':
        return this.onReview(s);
      case 'unsent':
        return this.onUnsent(s);
      case 'login':
        // a reload or a new browser normally logs in by itself with the remembered login
        this.note('login');
        await this.waiter.typeCredentials(WAITER.userName, WAITER.password);
        return;
      case 'configure':
        // the login at start failed (the server was down): the app asks for the server's address again
        this.note('the app asks for the server address again');
        await this.page.getByRole('button', { name: 'IP SERVIDOR' }).click();
        await expect(this.anchors().dialog).toBeVisible();
        return;
      case 'unknown':
        throw new SoakStuck('the screen shows nothing the waiter knows');
    }
  }

  private async press(dialog: Locator, button: string): Promise<void> {
    const element = await dialog.elementHandle();
    await dialog.getByRole('button', { name: button, exact: true }).click();
    // a closed dialog leaves the page at once; the next one may already be there
    await element?.waitForElementState('hidden', { timeout: 10_000 });
  }

  private async onDialog(s: Extract<Screen, { kind: 'dialog' }>): Promise<void> {
    const { dialog, title, text, buttons } = s;
    const confirmCompose = title === 'Atenção' && text.includes('Deseja mesmo enviar o pedido?');
    const confirmResend = title === 'Atenção' && text.includes('Deseja mesmo reenviar pedido?');
    if (confirmCompose || confirmResend) {
      const order = confirmCompose ? this.draft?.order : this.listTarget;
      const now = this.interruptionNow('dialog');
      if (now !== undefined) {
        return this.interrupt(
          now,
          'dialog',
          `over the question to send ${order ? `order ${order.n}` : 'an order'}`,
        );
      }
      return this.confirmSend(dialog, order, confirmCompose ? 'review' : 'list');
    }
    if (title === 'Atenção' && text.includes('remover todos os itens')) return this.press(dialog, 'Sim');
    // Lines a reload or a kill cut off, kept as a draft: the waiter composes its order again from nothing (an
    // order that reached the outbox is in its list and goes from there), so the draft is discarded. All but the
    // draft of an order whose "Sim" was cut and that is in no list: that draft is all the device kept of it.
    if (title === 'Pedido em andamento' || title === 'Pedido em andamento ilegível') {
      const shown = text.replace(/\s+/g, ' ');
      this.count(this.stats.dialogs, 'draft');
      const draft = this.draft;
      if (title === 'Pedido em andamento' && draft?.unsure !== undefined) {
        const order = draft.order;
        const items = order.lines.reduce((sum, l) => sum + l.quantity, 0);
        const its = shown.includes(
          `para a Mesa ${order.table} com ${items === 1 ? '1 item' : `${items} itens`}`,
        );
        const listed = shown.includes('em Itens não enviados');
        draft.unsure = undefined;
        if (its && !listed) {
          this.note(`a draft offered (${shown}): the only copy of order ${order.n}, continued`);
          order.last = 'continued from its draft';
          return this.press(dialog, 'Continuar');
        }
        this.note(
          `a draft offered (${shown}): ${listed ? `order ${order.n} may be in the unsent list` : `not order ${order.n}`}, discarded`,
        );
        this.draft = undefined;
        return this.press(dialog, 'Descartar');
      }
      this.note(`a draft offered (${shown}): discarded`);
      return this.press(dialog, 'Descartar');
    }
    if (title === 'Atenção' && /Descartar o pedido em andamento\?|pedido ilegível será apagado/.test(text))
      return this.press(dialog, 'Sim');
    // the server's address, asked again after a start that could not log in
    if (title === 'Informe o IP do servidor') {
      await dialog.getByRole('textbox', { name: 'IP do servidor' }).fill(this.waiter.serverUrl);
      await dialog.getByRole('button', { name: 'Salvar' }).click();
      await expect(dialog.getByRole('textbox', { name: 'IP do servidor' })).toBeHidden();
      return;
    }
    if (text.includes('Ip configurado com sucesso')) return this.press(dialog, 'Ok');
    if (buttons.length === 0) {
      // a dialog at work (the address being checked): wait for its outcome
      await dialog
        .getByRole('button')
        .first()
        .waitFor({ timeout: LATE_ANSWER_MS })
        .catch(() => undefined);
      return;
    }
    if (buttons.length === 1 && buttons[0] === 'Cancelar') {
      this.note(`address check failed: ${text.replace(/\s+/g, ' ')}`);
      return this.press(dialog, 'Cancelar');
    }

    const outcome = /duplicad/i.test(text)
      ? 'duplicate'
      : title === 'Sucesso'
        ? 'success'
        : text.includes(KEPT)
          ? 'kept'
          : text.includes(NOT_KEPT)
            ? 'notKept'
            : title === 'Pedido já recebido?' && text.includes('Não foi possível conferir')
              ? 'unclear'
              : title === 'Pedido já recebido?'
                ? 'alreadyReceived'
                : title === 'Parte do pedido já recebida?'
                  ? 'partlyReceived'
                  : buttons.length === 1 && buttons[0] === 'Ok'
                    ? 'info'
                    : undefined;
    if (outcome === undefined) throw new SoakStuck(`a dialog the waiter does not know: "${title}": ${text}`);
    this.count(this.stats.dialogs, outcome);
    const now = this.interruptionNow('dialog');
    if (now !== undefined) return this.interrupt(now, 'dialog', `over "${title}"`);

    const order = this.sending;
    const about = order ? `order ${order.n}` : 'no order being sent';
    if (outcome !== 'partlyReceived') await this.settleFaults();
    switch (outcome) {
      case 'duplicate': {
        const named = this.index.namedIn(text);
        const told = named.length > 0 ? named : order ? [order.n] : [];
        for (const n of told) {
          const record = this.byN(n);
          if (record) {
            record.told = true;
            record.last = 'told duplicate';
          }
        }
        this.note(`told of a duplicate: orders ${told.join(', ') || '(none known)'} (${about})`);
        return this.press(dialog, 'Ok');
      }
      case 'success':
        this.note(`success: ${about}`);
        if (order) order.last = 'sent';
        if (this.draft?.order === order) this.draft = undefined;
        this.sending = undefined;
        return this.press(dialog, 'Ok');
      case 'kept':
      case 'notKept':
        this.note(`${outcome}: ${about}`);
        if (order) order.last = outcome === 'kept' ? 'kept for later' : 'not kept';
        return this.press(dialog, 'Ok');
      case 'unclear': {
        // the sale's lines as they are, with their observations: the waiter looks for the order among them
        const there = order !== undefined && this.index.namedIn(text).includes(order.n);
        this.note(
          `unclear whether received; ${there ? 'it is there: take it off the list' : 'not there: resend'}: ${about}`,
        );
        if (!there) return this.press(dialog, 'Reenviar mesmo assim');
        order.last = 'taken off the list as received';
        if (this.draft?.order === order) this.draft = undefined;
        return this.press(dialog, 'Retirar da lista');
      }
      case 'alreadyReceived':
        this.note(`already received? take it off the list: ${about}`);
        if (order) order.last = 'taken off the list as received';
        if (this.draft?.order === order) this.draft = undefined;
        return this.press(dialog, 'Retirar da lista');
      case 'partlyReceived':
        this.note(`partly received? send only what is missing: ${about}`);
        return this.press(dialog, 'Enviar só os que faltam');
      case 'info':
        this.note(`info: ${text.replace(/\s+/g, ' ')}`);
        this.stats.infos.push(text.replace(/\s+/g, ' '));
        return this.press(dialog, 'Ok');
    }
  }

  /** Arms this send's fault, says "Sim", and maybe reloads or kills the browser while the order is on its way. */
  private async confirmSend(
    dialog: Locator,
    order: OrderRecord | undefined,
    from: 'review' | 'list',
  ): Promise<void> {
    // a late answer must land before the count; near the end, or behind, only the cheap faults
    const rushed = !this.draining && this.rushed();
    if (rushed) this.stats.rushed += 1;
    const fault = this.draining
      ? 'none'
      : this.dealer.next(rushed, this.settings.deadline - Date.now() < LATE_ANSWER_MS + 60_000);
    await this.arm(fault);
    this.count(this.stats.faults, fault);
    if (order) {
      order.sends += 1;
      order.faults.push(fault);
      order.last = 'sending';
    }
    this.sending = order;
    if (order && order.sends > 1) {
      if (from === 'review') this.stats.resendsFromReview += 1;
      else this.stats.resendsFromList += 1;
    }
    this.note(
      `Sim: ${order ? `order ${order.n}` : 'an order the waiter cannot name'} from the ${from}, fault ${fault}`,
    );
    this.sends += 1;
    const then = this.settings.killAfterSends.includes(this.sends) ? 'kill' : this.interruptionNow('midSend');
    await this.press(dialog, 'Sim');
    if (then !== undefined) {
      // the order is on its way; a held one goes with the page, and the server goes down after
      if (this.restartPending) await this.demo.waitForHeld(1, SAVE).catch(() => []);
      await this.interrupt(then, 'midSend', `while order ${order?.n ?? '?'} is on its way`);
    }
  }

  private async arm(fault: FaultKind): Promise<void> {
    await this.demo.clearFaults();
    const once = { route: SAVE, method: 'POST', times: 1 } as const;
    switch (fault) {
      case 'none':
        return;
      case 'drop':
      case 'commitThenDrop':
        return this.demo.fail({ ...once, mode: fault });
      case 'delay':
        return this.demo.fail({ ...once, mode: 'delay', delayMs: LATE_ANSWER_MS });
      case 'status':
        return this.demo.fail({ ...once, mode: 'status', status: 500 });
      case 'restart':
        this.restartPending = true;
        return this.demo.hold(SAVE);
    }
  }

  /** The send is over: a fault it did not use must not meet the next one. */
  private async settleFaults(): Promise<void> {
    if (this.restartPending && (await this.demo.held()).length === 0) {
      this.restartPending = false;
      this.note('restart not needed: no order was held');
    }
    await this.demo.clearFaults();
  }

  /** With a hold armed: once an order is held, the server goes down and up again under it. */
  private async restartIfHeld(): Promise<void> {
    const held = await this.demo.held();
    if (held.length === 0) return;
    this.restartPending = false;
    this.stats.restarts += 1;
    this.note(`restart: the server goes down with ${held.length} order(s) held, and up again`);
    await this.demo.restart();
  }

  /**
   * The page reloaded, or the browser killed outright and a new one started on its profile: either way what
   * lived in the page is gone, and the app comes back with what the device kept.
   */
  private async interrupt(kind: Interruption, moment: Moment, why: string): Promise<void> {
    this.count(kind === 'kill' ? this.stats.kills : this.stats.reloads, moment);
    this.note(`${kind} ${why}`);
    this.startedBy = `a ${kind}`;
    if (kind === 'kill') {
      const next = await this.settings.relaunch();
      this.page = next.page;
      this.waiter = next.waiter;
      this.note('a new browser on the same profile, at the app');
    } else {
      await this.page.reload();
    }
    // a sending screen the waiter stood on is gone with the page
    this.busySince = undefined;
    // the page that was to send is gone: a fault it did not meet must not wait for the next order, but an
    // order already held is still there for the server to go down under
    if (this.restartPending) await this.restartIfHeld();
    this.restartPending = false;
    await this.demo.clearFaults();
    if (this.sending) this.sending.last = `${this.sending.last}, then a ${kind}`;
    // what was composed lived in the page; an order never sent is composed again, and one whose "Sim" was cut
    // may live on only in its draft
    if (this.draft !== undefined && this.draft.order.sends === 0) this.draft.added = 0;
    else if (moment === 'midSend' && this.draft !== undefined && this.sending === this.draft.order)
      this.draft = {
        order: this.draft.order,
        added: this.draft.order.lines.length,
        unsure: this.draft.order.last,
      };
    else this.draft = undefined;
    this.sending = undefined;
    this.listTarget = undefined;
    this.leaving = false;
  }

  private async onBoard(s: Extract<Screen, { kind: 'board' }>): Promise<void> {
    if (s.failed) {
      await this.page.getByRole('button', { name: 'Tentar novamente' }).click();
      await expect(this.waiter.tile('Mesa 1')).toBeVisible();
      return;
    }
    // back on the board, the composed order is gone: sent, left to the list, or lost with a reload (an order
    // whose send was cut is still to be looked for, unless the waiter has heard of it since)
    const draft = this.draft;
    if (draft?.unsure !== undefined && draft.order.last === draft.unsure)
      draft.added = draft.order.lines.length;
    else if (draft !== undefined && draft.order.sends > 0) this.draft = undefined;
    else if (draft !== undefined) draft.added = 0;
    this.leaving = false;

    // a new version is taken at some visit of the board, and always once every order is sent
    if (s.newVersion && (this.draining || chance(this.updateRandom, UPDATE_RATE))) return this.update();
    if (s.newVersion) this.note(`${NEW_VERSION}: not now`);

    const now = this.interruptionNow('board');
    if (now !== undefined) return this.interrupt(now, 'board', 'on the board');
    if (s.unsent && (this.draining || this.wantList || chance(this.random, 0.25))) {
      this.wantList = true;
      await this.unsentButton().click();
      await expect(this.anchors().unsent).toBeVisible();
      return;
    }
    if (this.draft === undefined && this.planned < this.records.length) {
      const order = this.records[this.planned++] as OrderRecord;
      this.draft = { order, added: 0 };
      // the next version goes on the web server once, when half the orders are begun, while the app is open
      if (this.stats.deployed === 0 && this.planned >= Math.ceil(this.records.length / 2)) {
        this.settings.deploy();
        this.stats.deployed += 1;
        this.note(`a new version (build ${this.settings.nextBuild}) is deployed on the web server`);
      }
      order.last = 'composing';
      this.note(
        `compose order ${order.n} for Mesa ${order.table}: ${order.lines.map((l) => `${l.product} x${l.quantity}`).join(', ')}`,
      );
    }
    if (this.draft !== undefined) {
      // the board opens on MESAS, and the waiter never leaves it
      await this.waiter.findSale(this.draft.order.table);
      await expect(
        this.page.getByRole('heading', { name: `Mesa - ${this.draft.order.table}` }),
      ).toBeVisible();
      return;
    }
    // every order is composed: what is left is the unsent list
    if (!this.draining) {
      this.draining = true;
      this.note('draining the unsent list, no faults from here on');
      await this.demo.clearFaults();
    }
    // The list is empty as far as this board shows; a fresh start must agree. Its absence can only be
    // awaited for a while: the board reads the device's unsent orders right after it starts.
    this.startedBy = 'a reload';
    await this.page.reload();
    await this.waiter.expectBoard();
    const appeared = await this.unsentButton()
      .waitFor({ state: 'visible', timeout: 2_000 })
      .then(() => true)
      .catch(() => false);
    if (appeared) return;
    const version = await this.page.getByRole('heading', { name: /^Versão - / }).innerText();
    this.sawVersion(version);
    if (this.stats.deployed > 0 && !this.onNextVersion(version)) {
      // this start found the new version on the web server: it is offered once it is installed
      this.note(`the unsent list is empty; the board shows "${version}": waiting for the new version`);
      const offered = await this.updateButton()
        .waitFor({ state: 'visible', timeout: 60_000 })
        .then(() => true)
        .catch(() => false);
      if (!offered)
        throw new SoakStuck(
          `the new version deployed mid-run was never offered (the board shows "${version}")`,
        );
      return this.update();
    }
    // A send that got no answer may still be committed late; the app looks at its sale again once no late
    // commit can come, and tells a copy it finds. The run ends once those looks are done, or a copy they find
    // would count as silent.
    const looks = await deviceKeys(this.page, 'outbox.watch.');
    if (looks.length > 0) {
      this.note(`the unsent list is empty; waiting for ${looks.length} later look(s) at the server`);
      // a safety net only: the looks are due a minute after their send
      const deadline = Date.now() + 180_000;
      for (;;) {
        // a copy found: the dialog is read by the main loop, which comes back here
        if (await this.page.getByRole('dialog').first().isVisible()) return;
        if ((await deviceKeys(this.page, 'outbox.watch.')).length === 0) break;
        if (Date.now() > deadline) throw new SoakStuck(`the later looks never ran: ${looks.join(', ')}`);
        await this.page.waitForTimeout(1_000);
      }
      this.note('the later looks are done');
      // that wait was the run's own, not a screen that stopped answering
      this.lastProgress = Date.now();
      return;
    }
    this.note('the unsent list is empty');
    this.finished = true;
  }

  private async onDetails(s: Extract<Screen, { kind: 'details' }>): Promise<void> {
    if (this.draft !== undefined && s.title === `Mesa - ${this.draft.order.table}` && !this.leaving) {
      // a draft the device kept (after a reload or a kill) is offered before the catalogue opens
      const a = this.anchors();
      await this.page.getByRole('button', { name: 'Lançar itens' }).click();
      await expect(a.search.or(a.dialog).first()).toBeVisible();
      if (await a.dialog.first().isVisible()) return;
      // the first category's products have arrived
      await expect(this.page.getByRole('tab').first()).toBeVisible();
      await this.waiter.expectUsable('catálogo: Lançar itens');
      return;
    }
    await this.back();
  }

  private async onCatalogue(s: Extract<Screen, { kind: 'catalogue' }>): Promise<void> {
    if (s.failed) {
      await this.page.getByRole('button', { name: 'Tentar novamente' }).click();
      return;
    }
    const draft = this.draft;
    if (draft === undefined || this.leaving) return this.back();
    const order = draft.order;
    if (draft.unsure !== undefined) {
      // no draft was offered: the order reached the device's list (or the server) before the page went
      this.note(`no draft of order ${order.n} on the device: it is kept or sent`);
      this.draft = undefined;
      return this.back();
    }
    const badge = this.waiter.reviewButton().locator('xpath=..');
    if (draft.added === 0 && (await badge.innerText()).replace('Revisar itens', '').trim() !== '0') {
      // lines of an earlier order are still in the app's order: the review clears them
      this.note('the order in the app is not empty: clearing it');
      this.leaving = true;
      await this.waiter.reviewButton().click();
      return;
    }
    while (draft.added < order.lines.length) {
      const line = order.lines[draft.added] as { product: string; quantity: number };
      await this.waiter.search(line.product);
      const card = this.page.getByRole('group', { name: line.product, exact: true });
      // a card keeps what was tapped on it before (an attempt the screen interrupted): start from there
      const shown = Number((await card.getByText(/^x\d+$/).innerText()).slice(1));
      for (let i = shown; i < line.quantity; i++)
        await card.getByRole('button', { name: 'Aumentar quantidade' }).click();
      for (let i = shown; i > line.quantity; i--)
        await card.getByRole('button', { name: 'Diminuir quantidade' }).click();
      await card.getByRole('button', { name: '+ Observações' }).click();
      await card.getByRole('textbox', { name: 'Observações' }).fill(tagOf(order.n));
      await card.getByRole('button', { name: 'Adicionar', exact: true }).click();
      await this.waiter.expectAdded();
      draft.added += 1;
    }
    await this.waiter.expectItemCount(order.lines.reduce((sum, l) => sum + l.quantity, 0));
    await this.waiter.reviewButton().click();
    await expect(this.anchors().review).toBeVisible();
  }

  /**
   * An order is on its way: wait for the answer (a late one takes the app's whole time limit). The outcome's
   * dialog is drawn over the sending screen, whose spinner may still turn under it: either ends the wait.
   */
  private async waitWhileSending(): Promise<void> {
    await this.page
      .waitForFunction(
        () => {
          const shown = (selector: string) =>
            Array.from(document.querySelectorAll(selector)).some((el) =>
              el.checkVisibility({ checkVisibilityCSS: true }),
            );
          return !shown('[role=progressbar][aria-label="Enviando pedido"]') || shown('[role=dialog]');
        },
        undefined,
        { polling: 100, timeout: this.restartPending ? 250 : LATE_ANSWER_MS + 10_000 },
      )
      .catch(() => undefined);
  }

  private async onReview(s: Extract<Screen, { kind: 'review' }>): Promise<void> {
    const p = this.page;
    if (s.busy) return this.waitWhileSending();
    const order = this.draft?.order;
    if (s.failed !== undefined) {
      // the send failed and the waiter was told: try again now, or leave the order to the unsent list
      const mustRetry = order?.last === 'not kept';
      this.leaving = !mustRetry && !this.draining && chance(this.random, 0.4);
      this.note(`review: ${s.failed}; ${this.leaving ? 'leave it to the unsent list' : 'try again now'}`);
      await p.getByRole('button', { name: 'Tentar novamente' }).click();
      await expect(p.getByRole('button', { name: 'Tentar novamente' })).toBeHidden();
      return;
    }
    if (s.lines === 0) {
      // nothing left to send: taken off the list as already received, or cleared by the waiter (an order
      // never sent is then composed from the start)
      if (this.draft !== undefined && this.draft.order.sends === 0) this.draft.added = 0;
      else this.draft = undefined;
      this.leaving = false;
      return this.back();
    }
    if (this.leaving || order === undefined || this.draft === undefined) {
      await p.getByRole('button', { name: 'Limpar lista' }).click();
      return;
    }
    await p.getByRole('button', { name: 'Enviar pedido' }).click();
    await expect(this.waiter.dialog('Atenção')).toBeVisible();
  }

  private async onUnsent(s: Extract<Screen, { kind: 'unsent' }>): Promise<void> {
    if (s.busy) return this.waitWhileSending();
    if (s.cards === 0 || (!this.draining && !this.wantList) || (!this.draining && chance(this.random, 0.2))) {
      this.wantList = false;
      return this.back();
    }
    // the waiter opens a card's lines to see which order it is, and resends it
    const card = this.unsentCards().nth(Math.floor(this.random() * s.cards));
    const lines = card.getByRole('button', { name: 'Itens da venda' });
    if ((await lines.getAttribute('aria-expanded')) !== 'true') await lines.click();
    await expect(lines).toHaveAttribute('aria-expanded', 'true');
    const shown = linesShown(await card.innerText());
    const named = [...new Set(shown.map((l) => this.index.orderOf(l)).filter((n) => n !== undefined))];
    this.listTarget = named.length === 1 ? this.byN(named[0] as number) : undefined;
    this.note(
      `unsent card: ${shown.map((l) => `${l.product} x${l.quantity}`).join(', ')} = ${named.length === 1 ? `order ${named[0]}` : `orders [${named.join(', ')}]`}`,
    );
    this.wantList = false;
    await card.getByRole('button', { name: 'Reenviar pedido' }).click();
    await expect(this.waiter.dialog('Atenção')).toBeVisible();
  }
}
