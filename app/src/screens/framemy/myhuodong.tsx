import { useSignal } from '@preact/signals';
import { useLayoutEffect } from 'preact/hooks';
import { type ActivityRow, myActivitiesCall } from '../../api/activities';
import { ActivityRows } from '../../common/activityRows';
import { load } from '../../common/api';
import { useOpeningUid } from '../../common/session';
import { type ScreenContext, screenMount } from '../../screen';

/** The activities the user has signed up for; loaded once, so a new sign-up shows on the next opening. */
function MyActivities({ ctx }: { ctx: ScreenContext }) {
  const uid = useOpeningUid();
  const rows = useSignal<ActivityRow[]>([]);
  useLayoutEffect(() => {
    void load(ctx, myActivitiesCall, { uid }, (list) => (rows.value = list));
  }, []);
  return (
    <div class="activities">
      <ActivityRows rows={rows.value} label={['查看', '活动']} />
    </div>
  );
}

export default screenMount(MyActivities);
