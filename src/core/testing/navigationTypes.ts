/**
 * Compile-time cases of the typed navigation, checked by `npm run typecheck`: each line under
 * `@ts-expect-error` must stay an error, so a loosened path table fails the check. Never run.
 */
import type { Untrusted } from '../../../contract';
import type { Navigator } from '../navigator';
import type { PathStates, ReceivedState, Scalar } from '../paths';

export function navigationTypeCases(navigator: Navigator): void {
  navigator.navigate('/rate');
  navigator.navigate('/market-names');
  navigator.navigate('/market-names', { isBids: 1 });
  navigator.navigate('/history', { id: '5', name: 'Tara Morning' });
  navigator.navigate('/market-chart', { id: 5, name: 'Tara Morning' });
  navigator.replace('/tabs/home');
  navigator.navigate('/verify-otp', { isForget: 1, mobile: '9876543210' });
  navigator.navigate('/withdrawal-data', { PGName: 'PhonePe' });
  navigator.navigate('/market-detail', { id: '2026-03-02T11:00', name: '11:00 AM Starline', isStarline: 1 });
  navigator.navigate('/starline-bid', { id: 1, name: 'Single Digit', length: 1, time_id: '3' });
  // A path that will never have a screen still takes what its callers hand over.
  navigator.navigate('/payment');

  // @ts-expect-error a path that is not in the table
  navigator.navigate('/nowhere');
  // @ts-expect-error paths start at the root
  navigator.navigate('market-names');
  // @ts-expect-error the bid screen cannot be opened without its state
  navigator.navigate('/bid');
  // @ts-expect-error a missing key: `isOpenTimeEnded`
  navigator.navigate('/market-detail', { id: 1, name: 'Tara Morning' });
  // @ts-expect-error a starline draw hands on no `isOpenTimeEnded`: the picker applies no gate to it
  navigator.navigate('/market-detail', { id: 1, name: 'Starline', isStarline: 1, isOpenTimeEnded: 0 });
  // @ts-expect-error the wrong value: `isStarline` is 1 or absent
  navigator.navigate('/market-detail', { id: 1, name: 'Starline', isStarline: 0 });
  // @ts-expect-error a wrong key: `Id` instead of `id`
  navigator.navigate('/market-chart', { Id: 5, name: 'Tara Morning' });
  // @ts-expect-error a key the screen does not take
  navigator.navigate('/history', { id: 5, name: 'Tara Morning', isBids: 1 });
  // @ts-expect-error a path that takes no state
  navigator.navigate('/rate', { id: 1 });
  // @ts-expect-error the wrong value: `isBids` is 1 or absent
  navigator.replace('/market-names', { isBids: 0 });
  // @ts-expect-error `mobile` is text
  navigator.navigate('/update-password', { user: 7, mobile: 9876543210 });
}

/** The receiving end: what a screen model may read of the state it is opened with. */
export function receivingTypeCases(
  bid: ReceivedState<'/bid'>,
  history: ReceivedState<'/history'>,
  otp: ReceivedState<'/verify-otp'>,
): void {
  const read: unknown[] = [bid.id, bid.market_id, bid.isOpenTimeEnded, history.name, otp.mobile];
  // The state of a path whose state is optional reads the same keys.
  const names: ReceivedState<'/market-names'> = { isBids: '1' };
  void [read, names];

  // @ts-expect-error a key the bid screen is not sent: `marketId` instead of `market_id`
  void bid.marketId;
  // @ts-expect-error a key of another path's state: the history takes no `isBids`
  void history.isBids;
  // @ts-expect-error a value is unknown until a reader checks it, whatever the sender's type says
  const mobile: string = otp.mobile;
  void mobile;

  // A key renamed in `PathStates` (here `market_id` to `marketId`) fails where the model reads it.
  type RenamedBid = Untrusted<Omit<PathStates['/bid'], 'market_id'> & { marketId: Scalar }>;
  const renamed: RenamedBid = {};
  // @ts-expect-error the bid screen's read of `market_id` once the table calls it `marketId`
  void renamed.market_id;
}
