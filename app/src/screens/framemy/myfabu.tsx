/*
 * Shows MyPosts with a delete button per row, without ticks.
 */
import { type ScreenContext, screenMount } from '../../screen';
import { MyPosts } from './parts/myPosts';

export default screenMount(({ ctx }: { ctx: ScreenContext }) => <MyPosts ctx={ctx} manage={false} />);
