import { useSignal } from '@preact/signals';
import { useLayoutEffect } from 'preact/hooks';
import { type ActivityRow, activitiesCall } from '../../api/activities';
import { ActivityRows } from '../../common/activityRows';
import { load } from '../../common/api';
import { type ScreenContext, screenMount } from '../../screen';

/** The open and recent activities, whole, in the server's order; nothing drawn until they came. */
function ActivityList({ ctx }: { ctx: ScreenContext }) {
  const rows = useSignal<ActivityRow[]>([]);
  useLayoutEffect(() => {
    void load(ctx, activitiesCall, {}, (list) => (rows.value = list));
  }, []);
  return (
    <div class="activities">
      <ActivityRows rows={rows.value} label={['我要', '报名']} states />
    </div>
  );
}

export default screenMount(ActivityList);
