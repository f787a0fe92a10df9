import { useSignal } from '@preact/signals';
import type { Scope } from '../screen';
import { downloadToAlbum } from './download';
import { commonUrl } from './images';
import './download.css';
import { Modal } from './modal';

/**
 * The fixed "一键下载" bar and, once the picture is in the album, the half-dark veil that shows it; a
 * tap on the veil removes it. `label` names the veil for readers.
 */
export function DownloadBar(props: {
  scope: Scope;
  url: string;
  name: string;
  label: string;
  savedToastMs?: number;
}) {
  const shown = useSignal(false);
  const { scope, url, name, label } = props;
  return (
    <>
      <button
        type="button"
        class="btn-primary btn-block download-bar"
        onClick={() =>
          void downloadToAlbum(
            scope,
            url,
            name,
            () => {
              shown.value = true;
            },
            props.savedToastMs,
          )
        }
      >
        <img src={commonUrl('/public/static/app/img/downimg.png')} alt="" width={20} height={20} />
        一键下载
      </button>
      {shown.value && (
        <Modal
          class="layer"
          label={label}
          onClose={() => {
            shown.value = false;
          }}
          onClick={() => {
            shown.value = false;
          }}
        >
          <img class="poster-img" src={url} alt={label} />
        </Modal>
      )}
    </>
  );
}
