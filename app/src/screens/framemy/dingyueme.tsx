/*
 * Draws a teacher's subscribers as cards to read only, filled by a single list call that sends the
 * user id.
 */
import { subscribersCall } from '../../api/myCentre';
import { Empty } from '../../common/empty';
import { commonUrl, DEFAULT_PICTURE } from '../../common/images';
import { ListView, useList } from '../../common/list';
import { useOpeningUid } from '../../common/session';
import { type ScreenContext, screenMount } from '../../screen';
import './parts/myCentre.css';

/** A teacher's current subscribers, with when each subscription began and ends; the cards open nothing. */
function Subscribers({ ctx }: { ctx: ScreenContext }) {
  const uid = useOpeningUid();
  // As no filter exists, the query is null and each reload asks for the same thing.
  const list = useList(ctx, { call: subscribersCall, query: null, fields: () => ({ uid }) });
  // The position alone serves as key: nothing here uses a subscriber id, and the rows keep no
  // state that could end up on the wrong card. An empty cover falls back to the default picture.
  return (
    <div class="mc-screen">
      <ListView
        list={list}
        wrap={(rows) => <ul class="strip mc-cards">{rows}</ul>}
        row={(s, i) => (
          <li key={`${i}`} class="card mc-card">
            <img
              class="avatar-ring mc-avatar"
              src={commonUrl(s.cover || DEFAULT_PICTURE)}
              alt=""
              width={64}
              height={64}
              loading="lazy"
            />
            <div class="mc-card-body">
              <h3>{s.nickname}</h3>
              <p class="mc-line">订阅时间：{s.startedAt}</p>
              <p class="mc-line">到期时间：{s.endsAt}</p>
            </div>
          </li>
        )}
        empty={<Empty text="暂无订阅" />}
      />
    </div>
  );
}

export default screenMount(Subscribers);
