import { type ScreenContext, screenMount } from '../../screen';
import { MyPosts } from './parts/myPosts';

// The management view of my posts: the same rows with tick marks, "全选" and one "删除" for the selection.
export default screenMount(({ ctx }: { ctx: ScreenContext }) => <MyPosts ctx={ctx} manage={true} />);
