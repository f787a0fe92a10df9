export {
  type Channel,
  channelOf,
  type PayResult,
  type PaySite,
  pay,
  payAction,
  paymentOut,
} from './channels';
export { PayChoice, PayPopup, selectPay } from './choice';
