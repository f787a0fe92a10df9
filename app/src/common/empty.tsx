import { resource } from './images';
import './list.css';

/** The empty view of lists and screens: our picture and one line. */
export function Empty({ text }: { text: string }) {
  return (
    <div class="empty">
      <img src={resource('widget/img/empty.svg')} alt="" width={160} height={120} />
      <p>{text}</p>
    </div>
  );
}
