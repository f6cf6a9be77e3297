/**
 * Accounts: players and their records, passwords and the pool their hashes run in, sessions,
 * registration, the one-time codes and the recovery they prove, the profile and payout details,
 * the per-address limits. What the other rooms may use of it is exported here.
 */
export type { AccountLimits } from './accountLimits';
export { OutboxCodeSender, lastCodeSent, type CodeSender } from './codeSender';
export { HashPool, defaultLimits, type HashPoolLimits } from './hashPool';
export { passwordProblem } from './passwordRule';
export { readPlayerName } from './playerName';
export { decoy, hashPassword, verifyPassword } from './passwords';
export {
  DuplicateMobile,
  createPlayer,
  findPlayer,
  findPlayerByMobile,
  isMobile,
  type PlayerRecord,
} from './players';
export { playerIdForToken } from './sessions';
export { INVALID_LOGIN, LOGINS_BUSY, TOO_MANY_LOGINS, accountRoutes, type LoginLimits } from './routes/login';
export { passwordRoutes } from './routes/passwords';
export { profileRoutes } from './routes/profile';
export { recoveryRoutes } from './routes/recovery';
export { registrationRoutes } from './routes/registration';
