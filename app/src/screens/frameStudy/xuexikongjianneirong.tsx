/*
 * Draws one study item and lets the user collect it or open a reward. Opening sends a look report
 * and starts the load that fills `item`; until that reply arrives, just the reward button, the
 * standing note and the reward layer are rendered. Neither collecting nor rewarding edits `item`
 * locally: each leads back to the same load, so the text and the collect state on screen come from
 * a server reply.
 */
import { useSignal } from '@preact/signals';
import { useLayoutEffect } from 'preact/hooks';
import star from '../../../public/widget/img/star.svg?raw';
import {
  collectCall,
  rewardStudyCall,
  type StudyContent,
  studyContentCall,
  studyLookCall,
} from '../../api/study';
import { act } from '../../common/act';
import { load, send } from '../../common/api';
import { Icon } from '../../common/icon';
import { resource } from '../../common/images';
import { RewardLayer } from '../../common/reward';
import { RichText } from '../../common/safeHtml';
import { useOpeningUid } from '../../common/session';
import { useBusy } from '../../common/signals';
import { TipsNote } from '../../common/tips';
import { type ScreenContext, screenMount } from '../../screen';
import './parts/study.css';

/** One study item the user holds: its text, the collect control, the reward and the standing note. */
function StudyItem({ ctx }: { ctx: ScreenContext }) {
  // A missing id becomes an empty string, and both opening calls are still sent with it.
  const id = ctx.params.id ?? '';
  const uid = useOpeningUid();
  const item = useSignal<StudyContent | null>(null);
  // The busy flag is dropped and just the runner is kept, so the collect button is not drawn
  // disabled while a call is under way.
  const [, run] = useBusy();
  const rewardOpen = useSignal(false);

  const list = () =>
    load(ctx, studyContentCall, { uid, id }, (c) => {
      item.value = c;
    });

  // The empty dependency list ties this to the mount: later redraws, such as the one after
  // collecting, neither report a look nor load again.
  useLayoutEffect(() => {
    // tells the server the item was opened; nothing in the reply is drawn
    void send(ctx, studyLookCall, { uid, id });
    // Started without waiting for the look report, so a slow or failed report does not hold back
    // the text.
    void list();
  }, []);

  // the control is redrawn from the server's word, with or without a reply
  const collect = () => run(() => act(ctx, collectCall, { uid, id, type: 1 }, { after: () => void list() }));

  // Reading the signal while rendering subscribes the component, so the assignment in `list` is
  // enough to redraw it.
  const c = item.value;
  return (
    <div class="study-item">
      {c && (
        <article class="study-body">
          <h2 class="study-item-title">{c.title}</h2>
          <RichText class="study-content" html={c.content} />
          <div class="study-collect-line">
            {c.collected ? (
              <span class="study-collect on">
                <Icon svg={star} size={18} name="star" />
                收藏
              </span>
            ) : (
              <button type="button" class="study-collect hit" onClick={() => void collect()}>
                <Icon svg={star} size={18} name="star" />
                收藏
              </button>
            )}
          </div>
        </article>
      )}
      <button
        type="button"
        class="study-reward"
        aria-label="打赏"
        onClick={() => {
          rewardOpen.value = true;
        }}
      >
        <img src={resource('widget/img/dashang.svg')} alt="" width={64} height={64} />
      </button>
      <TipsNote scope={ctx} />
      <RewardLayer
        scope={ctx}
        open={rewardOpen}
        call={rewardStudyCall}
        fields={(points) => ({ uid, id, Reward: points })}
        after={() => void list()}
      />
    </div>
  );
}

export default screenMount(StudyItem);
