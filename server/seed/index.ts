/** The demo's, the browser tests' and the benchmark's data, made through the rooms' own code. */
export {
  E2E_PLAYER_COUNT,
  e2eDrawMarket,
  e2eMobile,
  seed,
  seedAccounts,
  type SeedAccount,
  type SeedKind,
} from './seed';
export { seededPassword, type SeededPassword } from './seededPasswords';
