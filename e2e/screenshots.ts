// Takes phone-sized screenshots of the main screens into ./screenshots, for looking at the app.
// Run: npm run shots
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { frame, launch, phone, repo, signIn, startServer, topWindow } from './support';

/**
 * Built from the repository root, so the pictures land in the same folder whatever directory the
 * script is started from.
 */
const out = join(repo, 'screenshots');
// With recursive set, an existing folder is no error. Pictures of the same name are overwritten,
// and those under names no longer used stay.
mkdirSync(out, { recursive: true });
/**
 * Server and browser are both started before the try, so the finally block can rely on having
 * both.
 */
const server = await startServer();
const browser = await launch();
/**
 * The pause of 700 ms lets window transitions and images settle. The picture covers the viewport
 * and not the full length of the page, and a name used twice would keep only the later picture.
 */
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(out, `${name}.png`) });
};
/**
 * Confirms the last alert in the document, which is the one to answer if several are open. It
 * looks for the role alertdialog, while the price questions below have the role dialog and are
 * answered separately.
 */
const ok = (page: Page) => page.getByRole('alertdialog').last().getByRole('button', { name: '确定' }).tap();

try {
  // This first phone starts signed out, so the login, registration and reset screens can be
  // pictured. The second one below signs in through the helper.
  const { page } = await phone(browser);
  await page.goto(server.url);
  // A teacher's name on the home screen shows that its data has been drawn and not just the empty
  // shell.
  await page.locator('.teacher-card h3').first().waitFor();
  await shot(page, 'home');
  // The tab scrolls inside its own frame; scrolling the page would leave the picture unchanged.
  await frame(page, 'indexindex')
    .locator('.frame-scroll')
    .evaluate((e) => e.scrollTo(0, 600));
  await shot(page, 'home-scrolled');

  await page.getByRole('button', { name: '我的' }).tap();
  await shot(page, 'login');
  // Without exact, a name also matches as part of a longer one, and a tap on a locator with
  // several matches is an error.
  await topWindow(page).getByRole('button', { name: '注册', exact: true }).tap();
  await shot(page, 'register');
  await page.goBack();
  await topWindow(page).getByRole('button', { name: '忘记密码' }).tap();
  await shot(page, 'reset');
  await page.goBack();

  const login = topWindow(page);
  // The form is filled in by hand here, so that the message after the login can be pictured before
  // it is closed.
  await login.getByPlaceholder('请输入您的手机号').fill('13800138000');
  await login.getByPlaceholder('请输入您的密码').fill('xinghui123');
  await login.getByRole('button', { name: '进入商学院' }).tap();
  await page.waitForTimeout(400);
  await shot(page, 'login-done');
  await ok(page);
  // Gives the windows time to change after the message is closed, before the home screen is used
  // again.
  await page.waitForTimeout(1500);

  await topWindow(page).getByRole('button', { name: '查看更多>' }).first().tap();
  await shot(page, 'teachers');
  await topWindow(page).getByRole('button', { name: '查看详情' }).first().tap();
  await shot(page, 'teacher-page');
  await topWindow(page).getByRole('button', { name: '订阅', exact: true }).tap();
  await shot(page, 'packages');
  await topWindow(page).locator('.package-box button').first().tap();
  // Buying takes two answers: the question with the role dialog first, then the message that
  // follows it. The short pause lets the one give way to the other.
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).tap();
  await page.waitForTimeout(300);
  await ok(page);
  await topWindow(page).getByRole('tab', { name: '发布的视频' }).tap();
  await shot(page, 'teacher-videos');
  await topWindow(page).locator('.video-card').first().tap();
  await shot(page, 'video');
  // Returns from the video to the teacher's page, where the tabs are; the template tab cannot be
  // reached from the video window.
  await page.goBack();
  await topWindow(page).getByRole('tab', { name: '发布的模板' }).tap();
  await page.waitForTimeout(300);
  await topWindow(page).locator('.template-row').first().tap();
  await shot(page, 'template');
  await topWindow(page).getByRole('button', { name: '打赏', exact: true }).tap();
  await shot(page, 'reward');
  // The reward sheet is closed again, so that it does not lie over the download button.
  await topWindow(page).getByRole('button', { name: '取消' }).tap();
  await topWindow(page).getByRole('button', { name: '一键下载' }).tap();
  // Together with the pause inside shot this gives about 2200 ms for the poster to be drawn.
  await page.waitForTimeout(1500);
  await shot(page, 'poster');

  // the study tab, a price, an item; then the my tab and the profile editor, as the demo student
  const { page: mine } = await phone(browser);
  await signIn(mine, server.url);
  await mine.getByRole('button', { name: '汇学习' }).tap();
  // nth counts from 0, so this waits for the tenth row and the list must hold at least ten.
  await mine.locator('.study-row').nth(9).waitFor();
  await shot(mine, 'study');
  // The steps below expect a price question, so this sixth row has to be an item that asks for
  // payment. With a different order in the data, another index may be needed.
  await mine.locator('.study-row').nth(5).tap();
  await shot(mine, 'study-price');
  await mine.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).tap();
  await mine.waitForTimeout(300);
  await ok(mine);
  await topWindow(mine).locator('.rich').first().waitFor();
  await shot(mine, 'study-item');
  await mine.goBack();
  await topWindow(mine).getByRole('button', { name: '我的' }).tap();
  await shot(mine, 'my');
  await topWindow(mine).getByRole('button', { name: '修改资料' }).tap();
  await shot(mine, 'profile');
  await mine.goBack();
  // One locator for the my tab, used for each entry below. It is resolved at every use, so it
  // still works after windows have opened and closed above it.
  const centre = frame(mine, 'myindex');
  await centre.getByRole('button', { name: '分销团队' }).tap();
  await topWindow(mine).locator('.team-row').first().waitFor();
  await shot(mine, 'team');
  await topWindow(mine).getByRole('tab', { name: '间接客户' }).tap();
  await shot(mine, 'team-indirect');
  await mine.goBack();
  await centre.getByRole('button', { name: '佣金明细' }).tap();
  await topWindow(mine).locator('.commission').first().waitFor();
  await shot(mine, 'commissions');
  await mine.goBack();
  await centre.getByRole('button', { name: '分享二维码' }).tap();
  // The picture appears after the window does, so the element is awaited before the shot.
  await topWindow(mine).locator('img.share-code-picture').waitFor();
  await shot(mine, 'share-code');
  await mine.goBack();

  // the shop tab and a tile's goods sorted by price
  await topWindow(mine).getByRole('button', { name: '商城' }).tap();
  await mine.locator('.shop-tile').first().waitFor();
  await mine.waitForTimeout(500);
  await shot(mine, 'shop');
  await mine.locator('.shop-tile').first().tap();
  await topWindow(mine).locator('.goods-row').first().waitFor();
  await topWindow(mine).getByRole('button', { name: '价格' }).tap();
  // Rows are already there before the sorting, so waiting for a row would prove nothing. A fixed
  // pause gives the sorted list time to replace the old one.
  await mine.waitForTimeout(800);
  await shot(mine, 'goods-list');
  await mine.goBack();
  // Kept for a second search further down, after several other windows have come and gone.
  const shopTab = frame(mine, 'shangpinindex');
  await shopTab.getByRole('searchbox', { name: '搜索商品' }).fill('K线');
  await shopTab.getByRole('button', { name: '搜索' }).tap();
  await topWindow(mine).locator('.goods-row', { hasText: 'K线马克杯' }).tap();
  await topWindow(mine).locator('.goods-spec-row').waitFor();
  await shot(mine, 'goods');
  await topWindow(mine).locator('.goods-spec-row').tap();
  await shot(mine, 'goods-options');
  // Closed without choosing, so the goods window is free again for the cart button.
  await mine.getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '关闭' }).tap();
  await topWindow(mine).getByRole('button', { name: '购物车', exact: true }).tap();
  await topWindow(mine).locator('.cart-row').first().waitFor();
  // The pattern matches the goods' name anywhere in the button's name, whatever words stand around
  // it.
  await topWindow(mine)
    .getByRole('button', { name: /交易日志手账本/ })
    .tap();
  await shot(mine, 'cart');
  await topWindow(mine).getByRole('button', { name: '管理' }).tap();
  await shot(mine, 'cart-manage');
  // Goes back until the home window is on top, so the number of windows opened on the way need not
  // be known. The loop has no other exit and therefore relies on indexindex lying beneath the open
  // windows.
  while ((await topWindow(mine).getAttribute('data-window')) !== 'indexindex') await mine.goBack();
  await mine.getByRole('button', { name: '我的' }).tap();
  await frame(mine, 'myindex').getByRole('button', { name: '新加地址' }).tap();
  await topWindow(mine).locator('.address-row').first().waitFor();
  await shot(mine, 'addresses');
  await topWindow(mine).getByRole('button', { name: '添加新的地址' }).tap();
  await shot(mine, 'address-form');
  // Two steps back: from the form to the address list, and from there to the my tab.
  await mine.goBack();
  await mine.goBack();
  await frame(mine, 'myindex').getByRole('button', { name: '待付款' }).tap();
  await topWindow(mine).locator('.order-card').first().waitFor();
  await shot(mine, 'orders');
  await topWindow(mine).getByRole('button', { name: '查看详情' }).first().tap();
  await topWindow(mine).locator('.order-detail').waitFor();
  await shot(mine, 'order');
  while ((await topWindow(mine).getAttribute('data-window')) !== 'indexindex') await mine.goBack();
  await mine.getByRole('button', { name: '首页' }).tap();
  await frame(mine, 'indexindex').getByRole('button', { name: '去报名' }).tap();
  await topWindow(mine).locator('.activity-content').waitFor();
  await mine.waitForTimeout(400);
  await shot(mine, 'activity');
  await topWindow(mine).getByRole('button', { name: '我要报名' }).tap();
  await mine.waitForTimeout(300);
  await shot(mine, 'activity-signup');
  // The sign-up sheet is closed first, so that the step back leaves the activity itself.
  await topWindow(mine).getByRole('button', { name: '关闭' }).tap();
  await mine.goBack();
  await mine.getByRole('button', { name: '商城' }).tap();
  await shopTab.getByRole('searchbox', { name: '搜索商品' }).fill('K线');
  await shopTab.getByRole('button', { name: '搜索' }).tap();
  // The mug is bought elsewhere with an option chosen first. Here any other match is taken,
  // because the buy button is tapped straight after without choosing one.
  await topWindow(mine).locator('.goods-row', { hasNotText: 'K线马克杯' }).first().tap();
  await topWindow(mine).getByRole('button', { name: '立即购买' }).tap();
  await topWindow(mine).locator('.confirm-row').first().waitFor();
  await shot(mine, 'confirm');
  await topWindow(mine).getByRole('button', { name: '提交订单' }).tap();
  await mine.locator('.cashier').getByRole('button', { name: '确认支付' }).waitFor();
  await mine.waitForTimeout(400);
  await shot(mine, 'cashier');
  // The payment is cancelled once its picture is taken, so the run goes on without paying this
  // order.
  await mine.locator('.cashier').getByRole('button', { name: '取消' }).tap();
  // the cancelled payment's toast has gone by the next shots
  await mine.locator('.toast').waitFor({ state: 'detached' });
  while ((await topWindow(mine).getAttribute('data-window')) !== 'indexindex') await mine.goBack();
  await mine.getByRole('button', { name: '我的' }).tap();
  // The same frame as centre above, found anew for the second half of the my tab's entries.
  const myTab = frame(mine, 'myindex');
  await myTab.getByRole('button', { name: '我要充值' }).tap();
  // The second tile is tapped so that the picture shows an amount selected.
  await topWindow(mine).locator('.recharge-tile').nth(1).tap();
  await shot(mine, 'recharge');
  await mine.goBack();
  await myTab.getByRole('button', { name: '充值明细' }).tap();
  await topWindow(mine).locator('.timeline li').first().waitFor();
  await shot(mine, 'recharge-history');
  await mine.goBack();
  await myTab.getByRole('button', { name: '我的积分' }).tap();
  await topWindow(mine).locator('.points-balances').waitFor();
  await shot(mine, 'points');
  await mine.goBack();
  await myTab.getByRole('button', { name: '支付明细' }).tap();
  await topWindow(mine).locator('.timeline li').first().waitFor();
  await shot(mine, 'payment-details');
  await mine.goBack();
  await myTab.getByRole('button', { name: '我的消息' }).tap();
  // The image element is awaited and not just the row, as the text can be there before the
  // picture.
  await topWindow(mine).locator('.notice-row img').first().waitFor();
  await mine.waitForTimeout(300);
  await shot(mine, 'notices');
  await topWindow(mine).locator('.notice-row').first().tap();
  await topWindow(mine).locator('.notice-qr').waitFor();
  await mine.waitForTimeout(500);
  await shot(mine, 'notice-detail');
  // The detail's scroller sits in a frame inside the top window, so the search starts from that
  // window. It is scrolled to its full height to show the foot of the notice.
  await frame(topWindow(mine), 'notice_detail')
    .locator('.frame-scroll')
    .evaluate((s) => s.scrollTo(0, s.scrollHeight));
  await mine.waitForTimeout(300);
  await shot(mine, 'notice-detail-foot');
  while ((await topWindow(mine).getAttribute('data-window')) !== 'indexindex') await mine.goBack();

  // the square, its pop-up and publish sheet, and the post form
  await mine.getByRole('button', { name: '娱乐' }).tap();
  const squareTab = frame(mine, 'guangchangindex');
  await squareTab.locator('.sq-entry').first().waitFor();
  // The first entry is present by now; the pause leaves time for pictures in the entries to load.
  await mine.waitForTimeout(600);
  await shot(mine, 'square');
  await squareTab.locator('.sq-entry').nth(1).getByRole('button', { name: '操作' }).tap();
  await shot(mine, 'square-popup');
  // The same button closes the pop-up, so it does not cover the square when the publish sheet
  // opens.
  await squareTab.locator('.sq-entry').nth(1).getByRole('button', { name: '操作' }).tap();
  // exact is needed because the sheet's own entries begin with the same word.
  await squareTab.getByRole('button', { name: '发布', exact: true }).tap();
  await shot(mine, 'square-publish');
  // The last dialog in the document is the sheet just opened, should another still be there.
  await mine.getByRole('dialog').last().getByRole('button', { name: '发布娱乐' }).tap();
  await topWindow(mine).locator('.release').waitFor();
  await shot(mine, 'release-post');
  await mine.goBack();
  // The sheet is opened again, since choosing an entry from it led away to the form.
  await squareTab.getByRole('button', { name: '发布', exact: true }).tap();
  await mine.getByRole('dialog').last().getByRole('button', { name: '发布模版' }).tap();
  // The template form has a select, which tells it from the plain post form; the pause after it
  // leaves time for the choices to be filled in.
  await topWindow(mine).locator('.release select').first().waitFor();
  await mine.waitForTimeout(300);
  await shot(mine, 'release-template');
  await mine.goBack();

  // my posts, its management view, a post's detail and the guide
  await mine.getByRole('button', { name: '我的' }).tap();
  await myTab.getByRole('button', { name: '我的发布' }).tap();
  await topWindow(mine).locator('.mp-row').first().waitFor();
  await topWindow(mine).getByRole('tab', { name: '模板' }).tap();
  await mine.waitForTimeout(400);
  await shot(mine, 'my-posts');
  // Management mode is left through the button named "完成" below. Until then the rows are there for
  // picking, and the view buttons are used after it.
  await mine.getByRole('button', { name: '管理' }).tap();
  await topWindow(mine).locator('.mp-pick').nth(1).tap();
  await shot(mine, 'my-posts-manage');
  await mine.getByRole('button', { name: '完成' }).tap();
  // The row is found by its text and not by position, so the order of the posts does not matter.
  // The button's name only has to begin with "查看".
  await topWindow(mine)
    .locator('.mp-row', { hasText: '五张复盘图' })
    .getByRole('button', { name: /^查看/ })
    .tap();
  await topWindow(mine).locator('.gx-pic').first().waitFor();
  await mine.waitForTimeout(500);
  await shot(mine, 'post-detail');
  // Either class may be the scroller, and last takes the final match in document order, so the
  // comments at the bottom come into view.
  await topWindow(mine)
    .locator('.gx-frame, .frame-scroll')
    .last()
    .evaluate((s) => s.scrollTo(0, s.scrollHeight));
  await mine.waitForTimeout(300);
  await shot(mine, 'post-detail-comments');
  while ((await topWindow(mine).getAttribute('data-window')) !== 'indexindex') await mine.goBack();
  await myTab.getByRole('button', { name: '新手指南' }).tap();
  await topWindow(mine).locator('.doc-content').waitFor();
  await shot(mine, 'guide');
  await mine.goBack();

  // collections, subscriptions, the learning record and the viewing history
  const myScreen = async (entry: string, name: string, ready: string) => {
    // Needs the my tab to be on top and waits for an element that shows the screen is filled. The
    // window is left open, so the caller goes back itself; the collections use this to take a
    // second picture first.
    await myTab.getByRole('button', { name: entry }).tap();
    await topWindow(mine).locator(ready).first().waitFor();
    await shot(mine, name);
  };
  await myScreen('我的收藏', 'collections', '.mp-row');
  // A pick is tapped on the first tab before changing to the articles, so the second picture shows
  // the list after that tap.
  await topWindow(mine).locator('.mp-pick').first().tap();
  await topWindow(mine).getByRole('tab', { name: '文章' }).tap();
  await mine.waitForTimeout(300);
  await shot(mine, 'collections-study');
  await mine.goBack();
  await myScreen('我的订阅', 'subscriptions', '.mc-card');
  await mine.goBack();
  await myScreen('学习记录', 'learning-record', '.mc-log');
  await mine.goBack();
  await myScreen('观看历史', 'history', '.mc-log');
  await mine.goBack();

  // settings, the agreements and one of them
  await mine.getByRole('button', { name: '我的', exact: true }).tap();
  await myTab.getByRole('button', { name: '设置' }).tap();
  await topWindow(mine).getByRole('button', { name: '退出用户' }).waitFor();
  await shot(mine, 'settings');
  await topWindow(mine).getByRole('button', { name: '协议与条款' }).tap();
  await topWindow(mine).locator('.settings-row').first().waitFor();
  await shot(mine, 'agreements');
  await topWindow(mine).locator('.settings-row').first().tap();
  await topWindow(mine).locator('.doc-content').waitFor();
  await shot(mine, 'agreement');
  // Three steps back, one for each window opened: the agreement, the list of agreements and the
  // settings.
  await mine.goBack();
  await mine.goBack();
  await mine.goBack();

  // a second start without a connection: the shell from the service worker, and the strip that says so
  const { context: away, page: again } = await phone(browser);
  await again.goto(server.url);
  await again.locator('.teacher-card h3').first().waitFor();
  // Waits until a service worker is active; a reload before that would have nothing to answer it
  // offline. The block body returns nothing, so the registration object is not passed back to the
  // script.
  await again.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Set on the context, so it holds for the page's later requests, and only after the first visit
  // has been completed online.
  await away.setOffline(true);
  await again.reload();
  await again.locator('.offline-note').waitFor();
  await shot(again, 'offline');
  // Reached only when every step above has passed; an error skips it and goes straight to the
  // clean-up.
  console.log(`screenshots in ${out}`);
} finally {
  // Runs after a failure as well, so no process is left behind. The browser goes first, so that no
  // open page is still talking to the server when it stops.
  await browser.close();
  await server.stop();
}
