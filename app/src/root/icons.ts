// The first screen's icons travel inside the entry chunk, drawn inline by `Icon`: at start the browser's
// few connections then carry the home's call instead of small icon files. The files under widget/img
// are the same art.
import icont1 from '../../public/widget/img/icont1.svg?raw';
import icont2 from '../../public/widget/img/icont2.svg?raw';
import icont3 from '../../public/widget/img/icont3.svg?raw';
import icont4 from '../../public/widget/img/icont4.svg?raw';
import icont5 from '../../public/widget/img/icont5.svg?raw';
import icont11 from '../../public/widget/img/icont11.svg?raw';
import icont22 from '../../public/widget/img/icont22.svg?raw';
import icont33 from '../../public/widget/img/icont33.svg?raw';
import icont44 from '../../public/widget/img/icont44.svg?raw';
import icont55 from '../../public/widget/img/icont55.svg?raw';
import logo from '../../public/widget/img/logo.svg?raw';
import notice from '../../public/widget/img/notice.svg?raw';

export const TAB_ICONS: Record<string, string> = {
  icont1,
  icont11,
  icont2,
  icont22,
  icont3,
  icont33,
  icont4,
  icont44,
  icont5,
  icont55,
};

export const LOGO = logo;
export const NOTICE = notice;
