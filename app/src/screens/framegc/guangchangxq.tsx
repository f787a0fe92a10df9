/*
 * Shows one square post with its comments and lets the user like, comment on or shield it. All
 * that is drawn comes from `detail`, filled by `reload` on opening and on a pull. Liking and
 * commenting send their call and then reload, so counters and comments are not adjusted locally.
 * Shielding instead has the two root pages start again and closes this screen. The comment panel
 * takes the place of the detail, which stays mounted but hidden meanwhile.
 */
import { useSignal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import eye from '../../../public/widget/img/sq-eye.svg?raw';
import hide from '../../../public/widget/img/sq-hide.svg?raw';
import like from '../../../public/widget/img/sq-like.svg?raw';
import speech from '../../../public/widget/img/sq-speech.svg?raw';
import {
  commentCall,
  type PostAuthor,
  type PostComment,
  praiseCall,
  type SquareDetail,
  type SquarePost,
  shieldCall,
  squareDetailCall,
  squarelookCall,
} from '../../api/square';
import { act, alertReply } from '../../common/act';
import { load, send } from '../../common/api';
import { CommentPanel, useCommentDraft } from '../../common/commentPanel';
import { confirm } from '../../common/dialogs';
import { goback } from '../../common/goback';
import { Icon } from '../../common/icon';
import { commonUrl, pictureUrl } from '../../common/images';
import { reloadInRoots } from '../../common/navigation';
import { useOnce } from '../../common/once';
import { installRefresh } from '../../common/refresh';
import { useOpeningUid } from '../../common/session';
import { img } from '../../common/viewer';
import { isWebAddress } from '../../lib/address';
import { type ScreenContext, screenMount } from '../../screen';
import './parts/framegc.css';
import { TradeLineList } from '../../common/tradeLines';

/** The viewer gets the picture at `common_url`, although the screen draws it at `img_url`. */
function view(path: string): void {
  const url = commonUrl(path);
  // A path that does not give a web address leaves the tap without effect, so the viewer is not
  // opened on it.
  if (isWebAddress(url)) img(url);
}

function Picture({ path, class: cls }: { path: string; class: string }) {
  const src = pictureUrl(path);
  // Without a usable address nothing is drawn, which avoids an empty button that could still be
  // tapped.
  if (!src) return null;
  return (
    <button type="button" class={cls} aria-label="查看图片" onClick={() => view(path)}>
      <img src={src} alt="" loading="lazy" decoding="async" />
    </button>
  );
}

/** Avatar and name with a line under the name; a missing author draws neither avatar nor name. */
function Author({
  who,
  size,
  children,
}: {
  who: PostAuthor | null;
  /**
   * Goes straight into the avatar's class list, so a new value here needs a matching style.
   */
  size: 'post' | 'comment';
  children: ComponentChildren;
}) {
  // Null for a missing author, and then the `img` is left out. The surrounding avatar span is
  // still drawn, as are the children, so the time or comment text stays visible.
  const src = who && pictureUrl(who.avatar);
  return (
    <>
      <span class={`gx-avatar ${size}`}>{src && <img src={src} alt="" />}</span>
      <div class="gx-names">
        <span class="gx-nick one-line">{who?.nickname ?? ''}</span>
        {children}
      </div>
    </>
  );
}

function Body({ post }: { post: SquarePost }) {
  const t = post.trade;
  // A post with trade lines shows those and its cover; its `content` and `img` are not drawn.
  // Without trade lines it is the other way round.
  if (t) {
    return (
      <div class="gx-body">
        <TradeLineList lines={t} class="gx-trade" />
        <hr class="gx-rule" />
        <Picture path={post.cover} class="gx-cover" />
      </div>
    );
  }
  // The text is rendered as a plain child, so Preact escapes it and markup typed by a user appears
  // as text.
  return (
    <div class="gx-body">
      <p class="gx-text">{post.content}</p>
      {post.img.length > 0 && (
        <div class="gx-pics">
          {post.img.map((p, i) => (
            <Picture key={i} path={p} class="gx-pic" />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * `n` is the floor number, counted from 1 in the order the server sent the comments: the first, at
 * index 0, reads 第1楼.
 */
function Comment({ c, n }: { c: PostComment; n: number }) {
  return (
    <li class="gx-comment">
      <Author who={c.author} size="comment">
        <p class="gx-floor">
          第{n}楼|{c.createdAt}
        </p>
        <p class="gx-comment-text">{c.content}</p>
      </Author>
    </li>
  );
}

/** One square post: author, body, counters and numbered comments, with like, comment and shield. */
function PostDetail({ ctx }: { ctx: ScreenContext }) {
  const uid = useOpeningUid();
  const id = ctx.params.id ?? '';
  const detail = useSignal<SquareDetail | null>(null);
  const panel = useSignal(false);
  // Held here and not in the panel, which is unmounted whenever it closes; reopening hands it the
  // draft of this same hook.
  const draft = useCommentDraft();
  // Liking and shielding run under separate keys, 'like' and 'shield'.
  const once = useOnce();

  // Returns the load's promise so that `likePost` and `sendComment` can wait until the fresh
  // detail has been handled.
  const reload = () =>
    load(ctx, squareDetailCall, { uid, id }, (d) => {
      detail.value = d;
    });

  useLayoutEffect(() => {
    // counted once per opening: a pull reloads without counting again
    void send(ctx, squarelookCall, { uid, id });
    void reload();
    const refresh = installRefresh(ctx.frame, () => void reload());
    // Takes the pull handler off the frame when the screen unmounts.
    return () => refresh.remove();
  }, []);

  const likePost = () =>
    once('like', async () => {
      // Comparing with `false` covers two cases at once: a post already liked, and a detail not
      // loaded yet, where the value is undefined. In both, no call is sent, so a like is not taken
      // back by a second tap.
      if (detail.peek()?.post.liked !== false) return;
      const o = await send(ctx, praiseCall, { uid, id });
      if (o.kind === 'gone') return;
      alertReply(o);
      // Runs after a failed or refused like as well, so the mark and the count show what the
      // server holds.
      await reload();
    });

  const sendComment = async (content: string) => {
    const o = await send(ctx, commentCall, { uid, id, content });
    if (o.kind === 'gone') return;
    // A failed call leaves the panel open, so the user can try again from where they were. Any
    // other answer, a refusal included, is alerted and closes the panel.
    if (o.kind !== 'failed') {
      alertReply(o);
      panel.value = false;
    }
    // Loads the detail in either case; after a failure it is refreshed behind the open panel.
    await reload();
  };

  const shield = () =>
    once('shield', async () => {
      // Read when the tap is handled; the call below uses the id of this loaded post, not the
      // screen's parameter.
      const post = detail.peek()?.post;
      if (!post || !(await confirm('是否要永久屏蔽该文章?'))) return;
      await act(
        ctx,
        shieldCall,
        { uid, id: post.id },
        {
          // Runs for a successful reply, so a refused or failed shield leaves this screen open and
          // the root pages as they are.
          done: () => {
            // the square and the home start again without the post; this window closes at once
            reloadInRoots('guangchangindex');
            reloadInRoots('indexindex');
            goback(ctx);
          },
        },
      );
    });

  // Null until the first reply: the post and comments are then absent, while the bar with the
  // comment button is already there.
  const d = detail.value;
  const p = d?.post;
  return (
    <div class="gx">
      <div class="gx-detail" hidden={panel.value}>
        {p && d && (
          <>
            <article class="gx-post">
              <header class="gx-author">
                <Author who={p.author} size="post">
                  <span class="gx-time">{p.createdAt}</span>
                </Author>
                <button type="button" class="gx-hide hit" onClick={() => void shield()}>
                  <Icon svg={hide} size={16} name="hide" />
                  不感兴趣
                </button>
              </header>
              <Body post={p} />
              <div class="gx-counts">
                <span class="gx-count">
                  <Icon svg={eye} size={18} name="eye" />
                  {p.view}人
                </span>
                <span class={`gx-count gx-like${p.liked ? ' on' : ''}`}>
                  <button
                    type="button"
                    class="hit"
                    aria-label="点赞"
                    aria-pressed={p.liked}
                    onClick={() => void likePost()}
                  >
                    <Icon svg={like} size={18} name="like" />
                  </button>
                  {p.praise}条
                </span>
                <span class="gx-count">
                  <Icon svg={speech} size={18} name="speech" />
                  {p.comment}条
                </span>
              </div>
            </article>
            <ol class="gx-comments" aria-label="评论列表">
              {d.comments.map((c, i) => (
                <Comment key={i} c={c} n={i + 1} />
              ))}
            </ol>
          </>
        )}
        <footer class="gx-bar">
          <button
            type="button"
            class="btn-primary gx-bar-comment"
            onClick={() => {
              // Hides the detail through its `hidden` attribute and mounts the panel; the loaded
              // post and its elements are kept for the return.
              panel.value = true;
            }}
          >
            评论
          </button>
        </footer>
      </div>
      {panel.value && (
        <CommentPanel
          draft={draft}
          onSend={sendComment}
          onCancel={() => {
            // Cancelling sends nothing and does not reload, it just brings the detail back.
            panel.value = false;
          }}
        />
      )}
    </div>
  );
}

/**
 * Unmounting ends the context's `alive`, which is what `send` reports here as `gone`, and a mount
 * without a frame throws, so `installRefresh` has one to work with.
 */
export default screenMount(PostDetail);
