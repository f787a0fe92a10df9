/*
 * Shows the user's notices as a paged list that can be refreshed. Each row opens its notice by id
 * and title, and useList supplies the rows that ListView draws. When a page gets no reply, the
 * message is shown as a toast.
 */
import { type NoticeRow, noticeListCall } from '../../api/notices';
import { toast } from '../../common/dialogs';
import { Empty } from '../../common/empty';
import { pictureUrl } from '../../common/images';
import { ListView, useList } from '../../common/list';
import { openNotice } from '../../common/navigation';
import { useOpeningUid } from '../../common/session';
import { type ScreenContext, screenMount } from '../../screen';
import './parts/notices.css';

function NoticeItem({ n }: { n: NoticeRow }) {
  // Without a usable picture the row draws an empty span of the same class, so the styles for the
  // picture's place apply to it as well.
  const picture = pictureUrl(n.img);
  return (
    <li>
      <button type="button" class="notice-row" onClick={() => openNotice(n.id, n.title)}>
        {picture ? (
          <img class="notice-row-img" src={picture} alt="" width={96} height={72} loading="lazy" />
        ) : (
          <span class="notice-row-img" aria-hidden="true" />
        )}
        <span class="notice-row-body">
          <span class="notice-row-title">{n.title}</span>
          <span class="notice-row-time">{n.sentAt}</span>
        </span>
      </button>
    </li>
  );
}

/** The notices the server addresses to the user (or to everyone without a session), page by page. */
function Notices({ ctx }: { ctx: ScreenContext }) {
  // An empty uid is sent as '0', so the request carries a user value even when nobody is logged
  // in.
  const uid = useOpeningUid() || '0';
  const list = useList(ctx, {
    call: noticeListCall,
    query: null,
    fields: (page) => ({ uid, page }),
    paging: 'relisten',
    refresh: true,
    noReply: (msg) => toast(msg),
  });
  return (
    <div class="notices">
      <ListView
        list={list}
        wrap={(rows) => <ul class="notice-list">{rows}</ul>}
        row={(n) => <NoticeItem key={n.id} n={n} />}
        empty={<Empty text="暂无消息" />}
        end="暂无更多消息"
      />
    </div>
  );
}

export default screenMount(Notices);
