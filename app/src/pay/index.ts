export {
  type Channel,
  channelOf,
  type PayResult,
  type PaySite,
  pay,
  payAction,
  paymentOut,
} from './channels';
export { PayButton, PayChoice, PayPopup, selectPay } from './choice';
