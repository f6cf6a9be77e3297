import { markRaw, reactive } from 'vue';
import type { Loose } from '../../contract';
import { looseEquals, looseNumber, looseScalar, text } from '../core/loose';
import type { ReceivedState } from '../core/paths';
import { readSession } from '../core/session';
import {
  bracketJodis,
  familyMembers,
  keysContaining,
  oddEvenNumbers,
  type BracketChoice,
  type FamilyTable,
  type OddEvenChoice,
} from '../../games/families';
import {
  gameTypeRule,
  minimumStakeMessage,
  type DigitFieldName,
  type DigitFieldRule,
  type GameTypeRule,
  type Layout,
  type SlipColumn,
} from '../../games/gameTypes';
import type { Digit, PanaKind } from '../../games/panas';
import type { BidEntry, Session } from '../../games/slipLines';
import { linesAfterStakeEdit, linesForSession, slipTotals } from './BidSlip';
import {
  meetsMinimumStake,
  minimumStakeOf,
  runAdd,
  type AddContext,
  type AddOutcome,
  type EntryFieldName,
  type EntryFields,
} from './addOperations';
import { BidSubmission, type BidSubmissionDeps, type SlipTarget } from './bidSubmission';

/** The entry area of the screen; `none` for a game type id the table does not know. */
export type LayoutKind = Layout | 'none';

export type { DigitFieldName };
/** Fields the cursor may move to when a digit field is full. */
export type FocusTarget = DigitFieldName | 'points';
/** Fields typed freely: the stake and the three position digits of choice panna. */
export type TextFieldName = 'points' | 'LDigit' | 'CDigit' | 'RDigit';

/** A digit field of this screen's layout, as it shows now. */
export interface ShownDigitField {
  field: DigitFieldName;
  label: string;
  /** The most digits it keeps; none for no limit. */
  limit?: number;
  /** Where the cursor goes once it is full. */
  next?: FocusTarget;
}

export interface DigitInputResult {
  /** What the field shows now; the view writes it back, so a refused character disappears. */
  value: string;
  /** The field to move the cursor to, when this edit filled the field. */
  next?: FocusTarget;
}

export type { SlipColumn };

/** Which session buttons the "Game Type" card shows. */
export type SessionButtons = 'both' | 'close-only' | 'none';

/** What the bid screen shows and holds: its game type and market, the entry fields and the slip. */
export interface BidScreenState {
  type_id: Loose;
  type_name: string;
  type_length: Loose;
  market_id: Loose;
  market_name: string;
  isOpenTimeEnded: Loose;
  session: Session;
  /** The half sangam card's choice; none until the player picks one. */
  halfSangamChoice: Session | undefined;
  bids: BidEntry[];
  /** Unset until the slip first changes. */
  bidCount: number | undefined;
  BidTotal: number | undefined;
  fields: EntryFields;
  /** The ten stake texts of the single-digit grid, digits 0 to 9. */
  singlept: string[];
  /** The numbers the current choice or key stands for, previewed above the stake. */
  shownumbers: (number | string)[];
  suggestions: string[];
  suggestionsOpen: boolean;
  /** From the tap on " Submit " until the call has ended. */
  submitting: boolean;
}

export type BidScreenDeps = BidSubmissionDeps;

function emptyGrid(): string[] {
  return Array.from({ length: 10 }, () => '');
}

/**
 * Slip lines are never changed in place (every change makes new lines), so they need no deep
 * reactivity: on a slip of hundreds of lines, proxies for each would cost more than the drawing.
 */
function rawLines(lines: readonly BidEntry[]): BidEntry[] {
  return lines.map((line) => markRaw(line));
}

/** The bid entry screen (route `bid`): one market, one game type, one slip. */
export class BidScreen {
  readonly state: BidScreenState = reactive({
    type_id: undefined,
    type_name: '',
    type_length: undefined,
    market_id: undefined,
    market_name: '',
    isOpenTimeEnded: undefined,
    session: 'Open',
    halfSangamChoice: undefined,
    bids: [],
    bidCount: undefined,
    BidTotal: undefined,
    fields: {},
    singlept: emptyGrid(),
    shownumbers: [],
    suggestions: [],
    suggestionsOpen: false,
    submitting: false,
  });

  private closed = false;
  private readonly submission: BidSubmission;

  /** `newKey` makes the idempotency key of each new slip sent. */
  constructor(
    protected readonly deps: BidScreenDeps,
    newKey?: () => string,
  ) {
    this.submission = new BidSubmission(deps, newKey);
  }

  /** What happens when the screen is built. */
  async open(navigation?: ReceivedState<'/bid'>): Promise<void> {
    this.deps.userApi.init();
    if (navigation) {
      this.takeGameType(navigation);
      this.state.market_id = looseScalar(navigation.market_id);
      this.state.market_name = text(navigation.market_name);
      this.state.isOpenTimeEnded = looseScalar(navigation.isOpenTimeEnded);
    }
    this.state.session = this.openDrawPast ? 'Close' : 'Open';
    await this.refreshBalance();
  }

  close(): void {
    this.closed = true;
  }

  /** The game type the picker handed over: its id, name and number of digits, as received. */
  protected takeGameType(navigation: ReceivedState<'/bid' | '/starline-bid'>): void {
    this.state.type_id = looseScalar(navigation.id);
    this.state.type_name = text(navigation.name);
    this.state.type_length = looseScalar(navigation.length);
  }

  /** The balance of a logged-in player is asked for as the screen opens. */
  protected async refreshBalance(): Promise<void> {
    const { userApi } = this.deps;
    await userApi.ready();
    const session = await readSession(userApi.store);
    if (session) void userApi.refreshBalance(session.user_id);
  }

  // ---- what the screen shows ----

  /** The game type id as a number; NaN when the screen got none. */
  get typeId(): number {
    const id = looseNumber(this.state.type_id);
    return id === undefined || !Number.isInteger(id) ? Number.NaN : id;
  }

  /** The table's row of this screen's game type. */
  private get rule(): GameTypeRule | undefined {
    return gameTypeRule(this.typeId);
  }

  get layout(): LayoutKind {
    return this.rule?.layout ?? 'none';
  }

  get title(): string {
    return this.state.type_name;
  }

  get columns(): readonly SlipColumn[] {
    return this.rule?.columns ?? [];
  }

  cell(line: BidEntry, column: SlipColumn): string {
    return text((line as unknown as Record<string, unknown>)[column.field]);
  }

  /** True once the market's open draw is past, so only the close session can be played. */
  get openDrawPast(): boolean {
    return looseEquals(this.state.isOpenTimeEnded, 0);
  }

  get sessionChoiceShown(): boolean {
    const choice = this.rule?.sessionChoice;
    if (choice === 'unless-two-digits') return !looseEquals(this.state.type_length, 2);
    return choice === 'shown';
  }

  get sessionButtons(): SessionButtons {
    if (this.openDrawPast) return 'close-only';
    if (looseEquals(this.state.isOpenTimeEnded, 1)) return 'both';
    return 'none';
  }

  /** The SP/DP/TP choice as the radio group shows it; none until the player picks one. */
  get spdptpChoice(): PanaKind | undefined {
    const { SPchecked, DPchecked, TPchecked } = this.state.fields;
    if (SPchecked) return 'SP';
    if (DPchecked) return 'DP';
    return TPchecked ? 'TP' : undefined;
  }

  /** The number preview: every entry followed by ", ". */
  get previewText(): string {
    return this.state.shownumbers.map((n) => `${n}, `).join('');
  }

  /** The layouts whose choice stands for a fixed list of numbers preview that list above the stake. */
  get previewShown(): boolean {
    return this.layout === 'odd-even' || this.layout === 'red-bracket' || this.layout === 'family';
  }

  get totalsShown(): boolean {
    return this.state.bidCount !== undefined;
  }

  /** The length limit of the number field of ids 2 to 5: the game's number of digits. */
  get numberLength(): number | undefined {
    const length = looseNumber(this.state.type_length);
    return length !== undefined && Number.isInteger(length) && length > 0 ? length : undefined;
  }

  /** The digit fields of this layout, in their order, labelled for the current session. */
  get digitFields(): ShownDigitField[] {
    return (this.rule?.digitFields ?? []).map((rule) => this.shown(rule));
  }

  private shown(rule: DigitFieldRule): ShownDigitField {
    const { label } = rule;
    const limit = rule.limit === 'opened-length' ? this.numberLength : rule.limit;
    return {
      field: rule.field,
      label:
        label === null ? this.state.type_name : typeof label === 'string' ? label : label[this.state.session],
      ...(limit !== undefined && { limit }),
      ...(rule.next !== undefined && { next: rule.next }),
    };
  }

  // ---- entry ----

  /**
   * An edit of a digit field: keeps the digits 0 to 9 up to the field's limit. A refused character
   * leaves the field as it was, so a field never typed in stays unset.
   */
  digitInput(field: DigitFieldName, typed: string | null | undefined): DigitInputResult {
    const rule = this.digitFields.find((shown) => shown.field === field);
    const previous = this.state.fields[field];
    if (!rule) return { value: previous ?? '' };
    let value = (typed ?? '').replace(/[^0-9]/g, '');
    if (rule.limit !== undefined) value = value.slice(0, rule.limit);
    if (previous !== undefined || value !== '') this.state.fields[field] = value;
    const filled =
      rule.limit !== undefined &&
      rule.next !== undefined &&
      value.length === rule.limit &&
      value !== previous;
    return filled ? { value, next: rule.next } : { value };
  }

  /** The stake and the position digits of choice panna take what is typed. */
  setText(field: TextFieldName, typed: string | null | undefined): void {
    const value = typed ?? '';
    this.state.fields[field] = field === 'points' ? value : value.slice(0, 1);
  }

  /** The odd-even choice, which previews its five digits. */
  oddevenChange(value: unknown): void {
    if (value !== 'Odd' && value !== 'Even') return;
    const choice: OddEvenChoice = value;
    this.state.fields.oddEven = choice;
    this.state.shownumbers = [...oddEvenNumbers(choice)];
  }

  /** The bracket choice, which previews its ten jodis. */
  radioBracketChange(value: unknown): void {
    if (value !== 'Half Bracket' && value !== 'Full Bracket') return;
    const choice: BracketChoice = value;
    this.state.fields.Redbracket = choice;
    this.state.shownumbers = [...bracketJodis(choice)];
  }

  /** The pana kind of SP DP TP: one kind at a time. */
  spdstpChange(kind: unknown): void {
    if (kind !== 'SP' && kind !== 'DP' && kind !== 'TP') return;
    this.state.fields.SPchecked = kind === 'SP';
    this.state.fields.DPchecked = kind === 'DP';
    this.state.fields.TPchecked = kind === 'TP';
  }

  /** A pana kind ticked or cleared on choice panna; the name says game type, the tick is a pana kind. */
  gameTypeChanged(kind: PanaKind, checked: boolean): void {
    if (kind === 'SP') this.state.fields.SPchecked = checked;
    else if (kind === 'DP') this.state.fields.DPchecked = checked;
    else if (kind === 'TP') this.state.fields.TPchecked = checked;
  }

  private get familyTable(): FamilyTable | undefined {
    return this.rule?.family ?? undefined;
  }

  /** An edit of the family search field: lists the keys that contain what was typed. */
  UpdateSearchResults(typed: string | null | undefined): void {
    const value = typed ?? '';
    this.state.fields.SearchData = value;
    const table = this.familyTable;
    this.state.suggestions = table ? keysContaining(table, value) : [];
    this.state.suggestionsOpen = true;
  }

  /** A key picked from the list: it fills the field and previews its members. */
  getSearch(key: string): void {
    this.state.fields.SearchData = key;
    this.state.suggestionsOpen = false;
    const table = this.familyTable;
    this.state.shownumbers = [...((table && familyMembers(table, key)) ?? [])];
  }

  // ---- the slip ----

  /** Recomputes the totals; the preview belongs to the entry just added, so it empties too. */
  getTotal(): void {
    const totals = slipTotals(this.state.bids);
    this.state.bidCount = totals.bidCount;
    this.state.BidTotal = totals.BidTotal;
    this.state.shownumbers = [];
  }

  /** An edit of the stake field of `digit` on the single-digit grid. */
  pointchange(digit: number, stake: string | null | undefined): void {
    if (!Number.isInteger(digit) || digit < 0 || digit > 9) return;
    const value = stake ?? '';
    this.state.singlept[digit] = value;
    this.state.bids = rawLines(
      linesAfterStakeEdit(this.state.bids, digit as Digit, value, {
        market: this.lineGame,
        session: this.state.session,
      }),
    );
    this.getTotal();
  }

  /** Removes the slip line at `position`; the slip is the cart. */
  removeFromCart(position: number): void {
    if (!Number.isInteger(position) || position < 0 || position >= this.state.bids.length) return;
    this.state.bids.splice(position, 1);
    this.getTotal();
  }

  /** The player's session choice. */
  radioPackageChange(value: unknown): void {
    if (value !== 'Open' && value !== 'Close') return;
    this.state.session = value;
    if (this.layout === 'half-sangam') this.state.halfSangamChoice = value;
    this.state.bids = rawLines(linesForSession(this.state.bids, value));
  }

  private get addContext(): AddContext {
    return {
      typeId: this.typeId,
      length: looseNumber(this.state.type_length) ?? Number.NaN,
      market: this.lineGame,
      session: this.state.session,
    };
  }

  /** The ADD button of every layout but the single-digit grid: the game type's add operation. */
  pressAdd(): void {
    const outcome = runAdd({ ...this.state.fields }, this.addContext);
    if (outcome) this.apply(outcome);
  }

  private apply(outcome: AddOutcome): void {
    if (outcome.kind === 'refused') {
      void this.deps.userApi.presentToast(outcome.toast);
      if (outcome.recomputeTotals) this.getTotal();
      return;
    }
    this.state.bids.push(...rawLines(outcome.lines));
    for (const field of outcome.clear) this.clearField(field);
    if (outcome.normalisedDigit !== undefined) this.state.fields.digit = outcome.normalisedDigit;
    this.getTotal();
  }

  private clearField(field: EntryFieldName): void {
    delete this.state.fields[field];
  }

  // ---- submission ----

  /** " Submit " of the single-digit grid: its stakes are tested here, since no add operation did. */
  async addSingleDigit(): Promise<void> {
    if (this.state.submitting) return;
    if (this.state.bids.length === 0) {
      void this.deps.userApi.presentToast('please enter bid amount');
      return;
    }
    const minimum = minimumStakeOf(this.typeId);
    if (this.state.bids.some((line) => !meetsMinimumStake(line.amount, minimum))) {
      void this.deps.userApi.presentToast(minimumStakeMessage(minimum));
      return;
    }
    await this.SubmitBid();
  }

  /** " Submit " of every other layout. A tap while a submission runs does nothing. */
  async SubmitBid(): Promise<void> {
    if (this.state.submitting) return;
    this.state.submitting = true;
    try {
      await this.submit();
    } finally {
      this.state.submitting = false;
    }
  }

  /** Where the slip is played: this screen's market. */
  protected get target(): SlipTarget {
    return { market_id: this.state.market_id, market_name: this.state.market_name };
  }

  /** The name every line carries in `game`: the market's. */
  protected get lineGame(): string {
    return this.state.market_name;
  }

  private async submit(): Promise<void> {
    await this.submission.submit({
      slip: () => ({
        type_id: this.state.type_id,
        type_name: this.state.type_name,
        target: this.target,
        bids: this.state.bids,
      }),
      emptied: () => {
        this.clearField('digit');
        this.clearField('points');
        this.state.bids = [];
        this.state.singlept = emptyGrid();
        this.getTotal();
      },
      shown: () => !this.closed,
    });
  }
}
