export { appZapsKey, appZapsProvider } from './app-zaps.ts';
export { isCountedZap, receiptSignersProvider, recipientsKey } from './counted-zaps.ts';
export {
  fetchLnurlPayInfo,
  type LnurlPayInfo,
  LnurlPayInfoCache,
  lnurlPayInfoCacheProvider,
  lnurlPayInfoProvider,
} from './lnurl-pay-info.ts';
export {
  isWithinLimits,
  parseSignedInt64,
  type SatsLimits,
  satsLimitsOf,
  satsToMillisats,
} from './zap-amount.ts';
export {
  sendZap,
  type ZapOrder,
} from './zap-payment.ts';
