import type { ActivityRow } from '../api/activities';
import { imageUrl } from './images';
import { openContainer } from './navigation';
import './activityRows.css';

/** Opens an activity's detail, titled with its theme. */
export function openActivity(a: ActivityRow): void {
  openContainer('frameactivity', 'activity', { obj: 'huodongxq', oname: a.title, id: a.id });
}

/** The rows of the activity list and of my activities; only the label at the right differs. */
export function ActivityRows({ rows, label }: { rows: ActivityRow[]; label: [string, string] }) {
  return (
    <ul class="activity-rows">
      {rows.map((a) => (
        <li key={a.id}>
          <button type="button" class="activity-row" onClick={() => openActivity(a)}>
            <img class="activity-row-cover" src={imageUrl(a.cover)} alt="" loading="lazy" />
            <span class="activity-row-body">
              <span class="activity-row-text">
                <span class="activity-row-title one-line">{a.title}</span>
                <span class="activity-row-times one-line">活动时间：{a.times}</span>
              </span>
              <span class="activity-row-label" aria-hidden="true">
                <span>{label[0]}</span>
                <span>{label[1]}</span>
              </span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}
