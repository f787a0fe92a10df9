/*
 * Mounts the shared posts list with its management mode switched off.
 */
import { type ScreenContext, screenMount } from '../../screen';
import { MyPosts } from './myPosts';

export default screenMount(({ ctx }: { ctx: ScreenContext }) => <MyPosts ctx={ctx} manage={false} />);
