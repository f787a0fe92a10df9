/*
 * Lists what the opening user has studied, with each row's tap decided by the entry's thing. The
 * list supplies the entries, opener turns each one into a handler or null, and the row gets that
 * result as its onOpen.
 */
import { type LogEntry, learningCall } from '../../api/myCentre';
import { Empty } from '../../common/empty';
import { imageUrl } from '../../common/images';
import { ListView, useList } from '../../common/list';
import { openContainer } from '../../common/navigation';
import { useOpeningUid } from '../../common/session';
import { studyGate } from '../../common/studyGate';
import { type ScreenContext, screenMount } from '../../screen';
import { LogRow } from './parts/logRows';
import './parts/myPosts.css';
import './parts/myCentre.css';

/** What the user studied: square posts open by their title, study items through the study gate at any price. */
function LearningRecord({ ctx }: { ctx: ScreenContext }) {
  const uid = useOpeningUid();
  // The request carries only the uid; the query stays null because this screen has no tabs to
  // switch between.
  const list = useList(ctx, { call: learningCall, query: null, fields: () => ({ uid }) });

  // An entry without a thing, or with a type other than 1 or 2, yields null. Its row is still
  // drawn, with an empty text when the thing is missing.
  const opener = (e: LogEntry): (() => void) | null => {
    const t = e.thing;
    if (t?.type === 1) {
      return () => openContainer('framegc', 'framegc', { obj: 'guangchangxq', oname: t.title, id: t.id });
    }
    if (t?.type === 2) {
      return () => void studyGate(ctx, 'xuexikongjianneirong', t.title, t.id, { buyFreeSilently: false });
    }
    return null;
  };

  return (
    <div class="mc-screen">
      <ListView
        list={list}
        wrap={(rows) => <ul class="strip mp-list">{rows}</ul>}
        row={(e, i) => (
          <LogRow key={`${i}`} entry={e} text={e.thing?.title ?? ''} picture={imageUrl} onOpen={opener(e)} />
        )}
        empty={<Empty text="暂无学习记录" />}
      />
    </div>
  );
}

export default screenMount(LearningRecord);
