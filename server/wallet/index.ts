/**
 * The wallet: the ledger every movement of points goes through, deposit orders and the
 * simulated payment service, withdrawal requests and their decisions, the statements, and the
 * operator's channels, notices and notes of the wallet screens.
 */
export { InsufficientBalance, applyMovement, balanceOf, moveFunds } from './ledger';
export {
  WITHDRAWAL_NOTE_FIELDS,
  addChannel,
  depositMaximum,
  isWithdrawalNoteName,
  listChannels,
  removeChannel,
  setWithdrawalNote,
  withdrawalMinutes,
  type ChannelType,
} from './walletContent';
export { confirmPayment, createOrder, recentOrders } from './payments/orders';
export { CALLBACK_PATH, type Confirmation } from './payments/gatewayProtocol';
export { buildPaymentGateway, httpDelivery } from './payments/paymentGateway';
export {
  paymentCallbackRoutes,
  paymentReturnRoutes,
  paymentRoutes,
  type PaymentSettings,
} from './payments/routes';
export {
  DecisionRefused,
  WithdrawalRefused,
  approveWithdrawal,
  clearWithdrawalNotices,
  fileWithdrawal,
  listWithdrawals,
  methodName,
  parseWithdrawalId,
  rejectWithdrawal,
  withdrawalId,
  type ListedWithdrawal,
} from './withdrawals/requests';
export { withdrawalRoutes } from './withdrawals/routes';
export { NO_TRANSACTIONS, statementRoutes } from './statements/routes';
