import type { ActivityRow } from '../api/activities';
import { imageUrl } from './images';
import { openContainer } from './navigation';
import './activityRows.css';

/** Opens an activity's detail, titled with its theme. */
export function openActivity(a: ActivityRow): void {
  openContainer('frameactivity', 'activity', { obj: 'huodongxq', oname: a.title, id: a.id });
}

/** The label of a row that can no longer be signed up for, or null while it can. */
const stateLabel = (a: ActivityRow): string[] | null =>
  a.signed ? ['已报名'] : a.ended ? ['报名', '已结束'] : null;

/**
 * The rows of the activity list and of my activities; only the label at the right differs. With `states`
 * a row the user cannot sign up for says why instead, greyed, and that is read out with the row.
 */
export function ActivityRows({
  rows,
  label,
  states = false,
}: {
  rows: ActivityRow[];
  label: [string, string];
  states?: boolean;
}) {
  return (
    <ul class="activity-rows">
      {rows.map((a) => {
        const state = states ? stateLabel(a) : null;
        return (
          <li key={a.id}>
            <button type="button" class="activity-row" onClick={() => openActivity(a)}>
              <img class="activity-row-cover" src={imageUrl(a.cover)} alt="" loading="lazy" />
              <span class="activity-row-body">
                <span class="activity-row-text">
                  <span class="activity-row-title one-line">{a.title}</span>
                  <span class="activity-row-times one-line">活动时间：{a.times}</span>
                </span>
                <span class={state ? 'activity-row-label off' : 'activity-row-label'} aria-hidden={!state}>
                  {(state ?? label).map((line) => (
                    <span key={line}>{line}</span>
                  ))}
                </span>
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
