/*
 * Draws the user's running subscriptions as cards, one per entry the server returns. Each card's
 * button opens the teacher page in a container, passing the teacher's id and, as oname, the
 * nickname.
 */
import { subscriptionsCall } from '../../api/myCentre';
import { Empty } from '../../common/empty';
import { commonUrl, DEFAULT_PICTURE } from '../../common/images';
import { ListView, useList } from '../../common/list';
import { openContainer } from '../../common/navigation';
import { useOpeningUid } from '../../common/session';
import { type ScreenContext, screenMount } from '../../screen';
import './parts/myCentre.css';

/** The teachers whose subscription still runs, each with its end and a way to the teacher page. */
function Subscriptions({ ctx }: { ctx: ScreenContext }) {
  const uid = useOpeningUid();
  // There is no filter, hence the null query, and the request carries the user id alone, without a
  // page number.
  const list = useList(ctx, { call: subscriptionsCall, query: null, fields: () => ({ uid }) });
  // The row key joins id and position, because one teacher may be listed twice: id 7 at places 0
  // and 2 gives 7-0 and 7-2, where the bare id would clash. The || on the cover catches an empty
  // string as well as a missing value, and the default picture goes through commonUrl like any
  // other cover.
  return (
    <div class="mc-screen">
      <ListView
        list={list}
        wrap={(rows) => <ul class="strip mc-cards">{rows}</ul>}
        row={(t, i) => (
          <li key={`${t.id}-${i}`} class="card mc-card" data-id={t.id}>
            <img
              class="avatar-ring mc-avatar"
              src={commonUrl(t.cover || DEFAULT_PICTURE)}
              alt=""
              width={64}
              height={64}
              loading="lazy"
            />
            <div class="mc-card-body">
              <div class="mc-card-head">
                <h3>{t.nickname}</h3>
                <span class="mc-age">
                  {t.age}岁 教龄{t.teachingYears}年
                </span>
              </div>
              {/* without an introduction the line stays, blank, so every card has the same height */}
              <p class="mc-desc">{t.desc || '\u00a0'}</p>
              <div class="mc-card-foot">
                <span>到期时间：{t.endsAt}</span>
                <button
                  type="button"
                  class="mc-link hit"
                  onClick={() =>
                    openContainer('frameTeacher', 'frameTeacher1', {
                      obj: 'teacherlb',
                      oname: t.nickname,
                      id: t.id,
                    })
                  }
                >
                  查看详情
                </button>
              </div>
            </div>
          </li>
        )}
        empty={<Empty text="暂无订阅" />}
      />
    </div>
  );
}

export default screenMount(Subscriptions);
