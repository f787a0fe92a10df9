/*
 * Runs a social feed: a header with the user's name and cover picture, pages of posts with likes
 * and comments, and the actions on them. State lives in signals of the screen component, while
 * rows are plain views. A tap in the feed reaches one handler, which reads the action and the row
 * index from data attributes, finds the post and starts the matching request. Liking or commenting
 * reloads only that post's box, whereas deleting or reporting a post reloads the list. Commenting
 * hides the feed behind a panel, and a signal remembers which post it belongs to.
 */
import { type Signal, useSignal } from '@preact/signals';
import { Component } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import comment from '../../public/widget/img/sq-comment.svg?raw';
import hide from '../../public/widget/img/sq-hide.svg?raw';
import like from '../../public/widget/img/sq-like.svg?raw';
import more from '../../public/widget/img/sq-more.svg?raw';
import publish from '../../public/widget/img/sq-publish.svg?raw';
import {
  boxCall,
  commentCall,
  deleteCommentCall,
  deletePostCall,
  praiseCall,
  type SquareBox,
  type SquareEntry,
  shieldCall,
  squareCall,
  squareCoverCall,
} from '../api/square';
import { type UserRecord, uploadCall, userCall } from '../api/user';
import { alertReply } from '../common/act';
import { load, send } from '../common/api';
import { CommentPanel, useCommentDraft } from '../common/commentPanel';
import { alert, confirm } from '../common/dialogs';
import { Icon } from '../common/icon';
import { pictureUrl } from '../common/images';
import { ListView, useList } from '../common/list';
import { openContainer, reloadInRoots } from '../common/navigation';
import { useOnce } from '../common/once';
import { albumAllowed, albumPicker } from '../common/permissions';
import { useOpeningUid } from '../common/session';
import { img } from '../common/viewer';
import type { WindowHandle } from '../common/window';
import { type ScreenContext, screenMount } from '../screen';
import './square.css';
import { Modal } from '../common/modal';
import { TradeLineList } from '../common/tradeLines';

/** What an entry is taken to measure until it was drawn: a text post with one line of likes. */
const ENTRY_ESTIMATE = 220;

const PICKER = albumPicker(1);

/**
 * Order matters: the sheet shows a leading slice of this list and hands back an index into it, so
 * the entry reserved for teachers has to stay last.
 */
const PUBLISH = [
  { obj: 'release_square', oname: '发布娱乐' },
  { obj: 'release_Template', oname: '发布模版' },
  { obj: 'release_video', oname: '发布视频' },
] as const;

/**
 * Null means closed. The publish variant carries its own teacher flag, so the choices stay as they
 * were when the sheet opened, even if the header reloads meanwhile.
 */
type Sheet = null | { kind: 'cover' } | { kind: 'publish'; teacher: boolean };

/**
 * A property added here must also be compared in shouldComponentUpdate, or rows would go on
 * showing its old value.
 */
interface RowProps {
  item: SquareEntry;
  index: number;
  uid: string;
  canReport: boolean;
  open: boolean;
  liked: boolean;
  box: SquareBox;
}

/**
 * An entry with neither likes nor comments gets no box at all. The delete button appears only on
 * the user's own comments and carries the comment id, because the tap handler on the list
 * otherwise knows just the entry.
 */
function Box({ box, uid }: { box: SquareBox; uid: string }) {
  if (box.likes.length === 0 && box.comments.length === 0) return null;
  return (
    <div class="sq-box">
      {box.likes.length > 0 && (
        <p class="sq-likes">
          <Icon svg={like} size={14} name="like" />
          <span>{box.likes.join(',')}</span>
        </p>
      )}
      {box.comments.map((c) => (
        <p class="sq-comment" key={c.id}>
          <span>
            <b>{c.nickname}</b>:{c.content}
          </span>
          {c.authorId === uid && (
            <button type="button" class="sq-cdel" data-act="cdel" data-cid={c.id}>
              删除
            </button>
          )}
        </p>
      ))}
    </div>
  );
}

/**
 * Paths without a URL are dropped first, so the layout follows what can be drawn: three paths of
 * which one resolves give the single-picture layout. The index serves as key, so a picture that
 * occurs twice still gets distinct keys.
 */
function Pictures({ paths }: { paths: string[] }) {
  const urls = paths.map(pictureUrl).filter((u): u is string => u !== null);
  if (urls.length === 0) return null;
  return (
    <div class={urls.length === 1 ? 'sq-pics one' : 'sq-pics grid'}>
      {urls.map((u, i) => (
        <button type="button" class="sq-pic" data-act="pic" data-src={u} key={i} aria-label="查看图片">
          <img src={u} alt="" loading="lazy" decoding="async" />
        </button>
      ))}
    </div>
  );
}

// Rows are flat and draw only when their own entry, pop-up, like or box changed; every tap in the feed
// goes through one handler on the list, which finds the entry by its index.
class Row extends Component<RowProps> {
  /**
   * The comparison is by identity, so an item or box has to be replaced, not changed in place, for
   * its row to draw again.
   */
  override shouldComponentUpdate(n: RowProps) {
    const p = this.props;
    return (
      n.item !== p.item ||
      n.index !== p.index ||
      n.open !== p.open ||
      n.liked !== p.liked ||
      n.box !== p.box ||
      n.canReport !== p.canReport ||
      n.uid !== p.uid
    );
  }

  /**
   * The data attributes are what the list's tap handler works from; a button without `data-act`
   * would do nothing. An entry with a trade shows its lines in place of the text.
   */
  override render({ item, index, uid, canReport, open, liked, box }: RowProps) {
    const avatar = pictureUrl(item.avatar);
    const t = item.trade;
    return (
      <li class="sq-entry" data-i={index} data-id={item.id}>
        <div class="sq-author">
          <span class="sq-avatar">{avatar && <img src={avatar} alt="" loading="lazy" />}</span>
          <span class="sq-nick one-line">{item.nickname}</span>
          {canReport && (
            <button type="button" class="sq-hide hit" data-act="shield">
              <Icon svg={hide} size={16} name="hide" />
              不感兴趣
            </button>
          )}
        </div>
        <div class="sq-main">
          {t ? <TradeLineList lines={t} class="sq-trade" /> : <p class="sq-text">{item.content}</p>}
          <Pictures paths={item.pictures} />
          <div class="sq-foot">
            <span class="sq-time">{item.createdAt}</span>
            {item.authorId === uid && (
              <button type="button" class="hit" data-act="del">
                删除
              </button>
            )}
            {canReport && (
              <button type="button" class="hit" data-act="report">
                举报
              </button>
            )}
            <span class="sq-acts">
              {open && (
                <span class="sq-pop">
                  <button type="button" class={liked ? 'hit on' : 'hit'} aria-pressed={liked} data-act="like">
                    <Icon svg={like} size={16} />
                    点赞
                  </button>
                  <button type="button" class="hit" data-act="comment">
                    <Icon svg={comment} size={16} />
                    评论
                  </button>
                </span>
              )}
              <button
                type="button"
                class="sq-more hit"
                aria-label="操作"
                aria-expanded={open}
                data-act="more"
              >
                <Icon svg={more} size={22} />
              </button>
            </span>
          </div>
          <Box box={box} uid={uid} />
        </div>
      </li>
    );
  }
}

/**
 * Returns a copy. A signal notifies only when it is given a different value, so changing the
 * existing map and assigning it again would redraw nothing.
 */
const withEntry = <T,>(m: Map<string, T>, id: string, v: T) => new Map(m).set(id, v);

/** The square: the user's header, then the feed page by page, or the comment panel in its place. */
function Square({ ctx }: { ctx: ScreenContext }) {
  const { frame } = ctx;
  const uid = useOpeningUid();
  const user = useSignal<UserRecord | null>(null);
  // Kept apart from the user record, so a header reload that brings no usable cover leaves the
  // picture already shown.
  const cover = useSignal<string | null>(null);
  const sheet = useSignal<Sheet>(null);
  // Holds a single entry id, so opening one pop-up closes the other.
  const popup = useSignal<string | null>(null);
  // Likes made since the page came; a row counts as liked if either this set or its own item says
  // so. The items themselves stay untouched.
  const liked = useSignal<Set<string>>(new Set());
  // boxes reloaded since their page came, by entry id
  const boxes = useSignal<Map<string, SquareBox>>(new Map());
  // The entry being commented on. It is kept after the panel closes, since showFeed needs it to
  // find the row to scroll to.
  const target = useSignal<string | null>(null);
  // While true, the feed is hidden but stays mounted, so going back does not build it anew.
  const panel = useSignal(false);
  const draft = useCommentDraft();
  const once = useOnce();
  const feedWindow = useRef<WindowHandle | null>(null);

  const loadHeader = () =>
    void load(ctx, userCall, { uid }, ({ user: u }) => {
      user.value = u;
      if (u.squareCoverId !== '0') {
        const url = pictureUrl(u.squareCover);
        if (url) cover.value = url;
      }
    });

  const list = useList(ctx, {
    call: squareCall,
    query: null,
    // Page 1 asks with type '0', and a later page sends back the type of the reply before it. If
    // that reply says '3', page 2 asks with '3'; if it has none, '0' is used again.
    fields: (page, _q, last) => ({ page, type: page === 1 ? '0' : (last?.type ?? '0'), uid }),
    paging: 'flag',
    refresh: { also: loadHeader },
  });

  useLayoutEffect(() => {
    // drawn ahead of the first tap, the tab asks for its header only once it is shown, as its list does
    frame.whenShown(loadHeader);
    frame.provide('guan', () => {
      sheet.value = null;
    });
    // a publishing form asks for page 1 again once its post is in, so the user sees it at the top
    frame.provide('list', () => void list.reload());
  }, []);

  const entryOf = (i: number): SquareEntry | undefined => list.items.peek()?.[i];

  // Fetches one entry's likes and comments afresh and stores them over those that came with the
  // page. Any outcome but 'done' leaves the old box in place.
  const reloadBox = async (id: string) => {
    const o = await send(ctx, boxCall, { uid, id });
    if (o.kind === 'done') boxes.value = withEntry(boxes.peek(), id, o.data);
  };

  // Serves both cancelling and a comment that was answered. If the entry has left the list,
  // findIndex gives -1 and nothing scrolls.
  const showFeed = () => {
    panel.value = false;
    const id = target.peek();
    // once the feed is drawn again, its target entry goes to the top of the view
    const index = (list.items.peek() ?? []).findIndex((e) => e.id === id);
    if (index >= 0) feedWindow.current?.show(index);
  };

  // The key names the entry, so likes on two different entries do not share one.
  const likeEntry = (e: SquareEntry) =>
    once(`like ${e.id}`, async () => {
      if (e.liked || liked.peek().has(e.id)) return;
      const o = await send(ctx, praiseCall, { uid, id: e.id });
      // A refusal closes the pop-up just as a success does, while 'failed' leaves it open for
      // another try. Only a 'done' reply that itself says liked marks the entry.
      if (o.kind === 'done' || o.kind === 'refused') {
        if (o.kind === 'done' && o.data.liked) liked.value = new Set(liked.peek()).add(e.id);
        popup.value = null;
      }
      if (o.kind !== 'gone') await reloadBox(e.id);
    });

  // On 'failed' the panel stays open. 'gone' ends at once without touching the screen, and the
  // other outcomes show the reply and return to the feed before the box is reloaded.
  const sendComment = async (content: string) => {
    const id = target.peek();
    if (!id) return;
    const o = await send(ctx, commentCall, { uid, id, content });
    if (o.kind === 'gone') return;
    if (o.kind !== 'failed') {
      alertReply(o);
      showFeed();
    }
    await reloadBox(id);
  };

  // The request needs no entry id, because the reply names the entry whose box has to be loaded
  // again. The comment disappears through that reload, not by being removed here.
  const deleteComment = (cid: string) =>
    once(`cdel ${cid}`, async () => {
      if (!(await confirm('确定要删除吗？'))) return;
      const o = await send(ctx, deleteCommentCall, { id: cid, uid });
      if (o.kind === 'done') await reloadBox(o.data.entryId);
    });

  // The list is loaded again even when the server refuses, so the feed shows what the server
  // holds; only 'gone' skips it.
  const deletePost = (e: SquareEntry) =>
    once(`del ${e.id}`, async () => {
      if (!(await confirm('确定要删除吗？'))) return;
      const o = await send(ctx, deletePostCall, { id: e.id, uid });
      if (o.kind !== 'gone') await list.reload();
    });

  const report = (e: SquareEntry) =>
    once(`report ${e.id}`, async () => {
      if (!(await confirm('确定要举报这条信息吗？'))) return;
      const o = await send(ctx, shieldCall, { uid, id: e.id });
      if (o.kind !== 'done') return;
      // Not awaited, so the list already reloads while the notice is still open.
      void alert('反馈成功，我们会尽快处理');
      await list.reload();
    });

  // Uses the same call as report, but with `bodyId` where report sends the entry's own id. A
  // refusal shows the server's reply and stops there, without reloading the roots.
  const shield = (e: SquareEntry) =>
    once(`shield ${e.id}`, async () => {
      if (!(await confirm('是否要永久屏蔽该文章?'))) return;
      const o = await send(ctx, shieldCall, { uid, id: e.bodyId });
      if (o.kind === 'gone' || o.kind === 'failed') return;
      alertReply(o);
      if (o.kind !== 'done') return;
      // this tab and the home start again, so the post is gone from both
      reloadInRoots('guangchangindex');
      reloadInRoots('indexindex');
    });

  // `closest` climbs from the touched element, so a tap on the icon inside a button still finds
  // the button. The row's `data-i` then gives the position: '3' leads to items[3]. A tap on plain
  // text has no control above it and is ignored.
  const tapped = (ev: MouseEvent) => {
    const control = (ev.target as Element).closest<HTMLElement>('[data-act]');
    const row = control?.closest<HTMLElement>('.sq-entry');
    const e = row && entryOf(Number(row.dataset.i));
    if (!control || !e) return;
    switch (control.dataset.act) {
      case 'pic':
        img(control.dataset.src!);
        return;
      case 'more':
        popup.value = popup.peek() === e.id ? null : e.id;
        return;
      case 'like':
        void likeEntry(e);
        return;
      case 'comment':
        // The target comes before the panel, since sendComment returns without sending when no
        // entry is set.
        target.value = e.id;
        panel.value = true;
        return;
      case 'cdel':
        void deleteComment(control.dataset.cid!);
        return;
      case 'del':
        void deletePost(e);
        return;
      case 'report':
        void report(e);
        return;
      case 'shield':
        void shield(e);
    }
  };

  // Stopping at the permission, the pick, the upload or the question leaves both the cover and the
  // open sheet as they are. The picture is already uploaded when the question comes; answering no
  // only keeps it from becoming the cover.
  const changeCover = () =>
    once('cover', async () => {
      if (!(await albumAllowed())) return;
      const [file] = await ctx.platform.media.pickPictures(PICKER);
      // The screen may have closed while the user was picking; in that case nothing is uploaded.
      // An empty pick has no first file and ends here too.
      if (!file || !ctx.alive) return;
      const up = await send(ctx, uploadCall, { name: '' }, { img: file });
      // an upload reply without the picture's id is as good as none
      if (up.kind !== 'done') return;
      if (!(await confirm('确定要更换吗？'))) return;
      const o = await send(ctx, squareCoverCall, { id: up.data.id, uid });
      // Only 'gone' stops here. A refusal closes the sheet and reloads the header as well.
      if (o.kind === 'gone') return;
      sheet.value = null;
      loadHeader();
    });

  // Asks for the user anew, because the header's copy may still be null. The sheet opens from the
  // reply, so without one it stays closed.
  const openPublish = () =>
    once('publish', async () => {
      await load(ctx, userCall, { uid }, ({ user: u }) => {
        sheet.value = { kind: 'publish', teacher: u.teacher };
      });
    });

  const u = user.value;
  const avatar = u && pictureUrl(u.cover);
  // Taken from the newest reply and false before the first one, so the report and hide buttons
  // come and go for all rows together.
  const canReport = list.last.value?.canReport ?? false;
  return (
    <div class="square">
      <header
        class="sq-head"
        style={{
          paddingTop: `${frame.statusBarHeight + 16}px`,
          backgroundImage: cover.value ? `url("${cover.value}")` : undefined,
        }}
      >
        <button
          type="button"
          class="sq-cover-tap"
          aria-label="更换封面图"
          onClick={() => {
            sheet.value = { kind: 'cover' };
          }}
        />
        <div class="sq-who">
          <span class="sq-me">{avatar && <img src={avatar} alt="" />}</span>
          <h2 class="one-line">{u ? `${u.nickname}(已验证身份:${u.teacher ? '教师' : '学生'})` : ''}</h2>
        </div>
        <button type="button" class="sq-publish" aria-label="发布" onClick={() => void openPublish()}>
          <Icon svg={publish} size={26} />
        </button>
      </header>

      {panel.value && <CommentPanel draft={draft} onSend={sendComment} onCancel={showFeed} />}
      <div class="sq-feed" hidden={panel.value}>
        <ListView
          list={list}
          windowed={{ estimate: ENTRY_ESTIMATE, handle: feedWindow }}
          wrap={(rows) => (
            <ul class="sq-list" onClick={tapped}>
              {rows}
            </ul>
          )}
          row={(item, i) => (
            <Row
              key={`${i}-${item.id}`}
              item={item}
              index={i}
              uid={uid}
              canReport={canReport}
              open={popup.value === item.id}
              liked={item.liked || liked.value.has(item.id)}
              box={boxes.value.get(item.id) ?? item.box}
            />
          )}
        />
      </div>

      {sheet.value && (
        <SheetView
          sheet={sheet}
          onCover={() => void changeCover()}
          onPublish={(i) => {
            const p = PUBLISH[i]!;
            // Closed before the form opens, so the sheet is not still there when the user comes
            // back.
            sheet.value = null;
            openContainer('framerelease', p.obj, { obj: p.obj, oname: p.oname });
          }}
        />
      )}
    </div>
  );
}

function SheetView(props: { sheet: Signal<Sheet>; onCover(): void; onPublish(i: number): void }) {
  const s = props.sheet.value;
  if (!s) return null;
  // A teacher gets all three publishing entries, anyone else the first two, without 发布视频. Because
  // the slice starts at 0, index i means the same entry here as in PUBLISH.
  const entries =
    s.kind === 'cover'
      ? [{ label: '更换封面图', run: props.onCover }]
      : PUBLISH.slice(0, s.teacher ? 3 : 2).map((p, i) => ({
          label: p.oname,
          run: () => props.onPublish(i),
        }));
  return (
    // a tap on the dimmed rest of the screen does nothing: only "取消" closes the sheet
    <Modal
      class="sq-mask"
      label={s.kind === 'cover' ? '更换封面' : '发布'}
      onClose={() => {
        props.sheet.value = null;
      }}
    >
      <div class="sq-sheet">
        <div class="sq-sheet-group">
          {entries.map((e) => (
            <button type="button" key={e.label} onClick={e.run}>
              {e.label}
            </button>
          ))}
        </div>
        <button
          type="button"
          class="sq-sheet-cancel"
          onClick={() => {
            props.sheet.value = null;
          }}
        >
          取消
        </button>
      </div>
    </Modal>
  );
}

export default screenMount(Square);
