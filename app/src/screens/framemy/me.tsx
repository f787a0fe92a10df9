/*
 * Lets the user edit a profile that is first loaded from the server into signals, which the text
 * fields then write to directly. A new avatar travels in two steps: the upload returns a picture
 * id, and save sends that id together with the other fields. Saving is blocked until the record
 * has loaded. After a successful save the screen notifies the root windows and goes back.
 */
import { useSignal } from '@preact/signals';
import { useLayoutEffect, useRef } from 'preact/hooks';
import camera from '../../../public/widget/img/camera.svg?raw';
import chevron from '../../../public/widget/img/chevron.svg?raw';
import { saveUserCall, uploadCall, userCall } from '../../api/user';
import { load, send } from '../../common/api';
import { alert, toast } from '../../common/dialogs';
import { TextField } from '../../common/field';
import { goback } from '../../common/goback';
import { Icon } from '../../common/icon';
import { commonUrl, resource } from '../../common/images';
import { execInRoots } from '../../common/navigation';
import { albumAllowed, albumPicker } from '../../common/permissions';
import { useOpeningUid } from '../../common/session';
import { useBusy } from '../../common/signals';
import { isWebAddress } from '../../lib/address';
import { type ScreenContext, screenMount } from '../../screen';
import './parts/me.css';

const PLACEHOLDER = 'widget/img/avatar.svg';

const PICKER = albumPicker(1);

/** The profile editor: nickname and avatar, and for teachers their years, age and introduction. */
function Me({ ctx }: { ctx: ScreenContext }) {
  const uid = useOpeningUid();
  const loaded = useSignal(false);
  const teacher = useSignal(false);
  const picture = useSignal(resource(PLACEHOLDER));
  // the avatar's picture id: the record's, then each upload's; it reaches the server only on save
  const pictureId = useSignal('');
  const nickname = useSignal('');
  // The zeros in these three fields stand until the record arrives; the teacher block that shows
  // them stays hidden until then.
  const teachAge = useSignal('0');
  const age = useSignal('0');
  const desc = useSignal('0');
  const [uploading, runUpload] = useBusy();
  const [saving, runSave] = useBusy();
  // Holds the object URL now shown, if any. A ref is enough because the image is drawn from
  // picture, and the cleanup can still read the latest value from it.
  const local = useRef<string | null>(null);

  // Shows the picked file through an object URL. Such a URL keeps its file alive until revoked, so
  // the previous one is released before it is replaced.
  const showLocal = (file: File) => {
    if (local.current) URL.revokeObjectURL(local.current);
    local.current = URL.createObjectURL(file);
    picture.value = local.current;
  };

  useLayoutEffect(() => {
    void load(ctx, userCall, { uid }, ({ user: u }) => {
      teacher.value = u.teacher;
      nickname.value = u.nickname;
      teachAge.value = u.teachingYears;
      age.value = u.age;
      desc.value = u.desc;
      const url = commonUrl(u.cover);
      // Without a cover, or with one that does not resolve to a web address, the placeholder stays
      // in place.
      if (u.cover && isWebAddress(url, null)) picture.value = url;
      pictureId.value = u.pictureId;
      // Set last, once every field holds the record's value, because save takes this flag as proof
      // that the fields can be sent.
      loaded.value = true;
    });
    return () => {
      if (local.current) URL.revokeObjectURL(local.current);
    };
  }, []);

  const changePicture = async () => {
    if (uploading.value || !(await albumAllowed())) return;
    const [file] = await ctx.platform.media.pickPictures(PICKER);
    // An empty pick leaves file undefined. The screen may also have closed while the picker was
    // open, in which case nothing is uploaded.
    if (!file || !ctx.alive) return;
    await runUpload(async () => {
      const o = await send(ctx, uploadCall, { name: '' }, { img: file });
      // a reply without an id is as good as none: the avatar stays as it was
      if (o.kind !== 'done') return;
      // The preview changes after the upload succeeded, together with the id, so the picture on
      // screen and the one a save would send stay the same.
      showLocal(file);
      pictureId.value = o.data.id;
    });
  };

  // The photo stays in the album; the user then picks it through the avatar.
  const takePhoto = () => void ctx.platform.media.takePhoto({ quality: 50, saveToAlbum: true });

  const save = async () => {
    // before the record came, a save would blank the fields the user cannot see
    if (!loaded.value || saving.value) return;
    // Trimming serves the test alone: a nickname of spaces is turned down, while an accepted one
    // is sent exactly as typed.
    if (nickname.value.trim() === '') {
      toast('请填写昵称');
      return;
    }
    await runSave(async () => {
      // The whole record goes out each time. For a user who is not a teacher, the hidden fields
      // carry back the values that were loaded, and cover carries the picture id rather than an
      // address.
      const o = await send(ctx, saveUserCall, {
        uid,
        desc: desc.value,
        teach_age: teachAge.value,
        age: age.value,
        nickname: nickname.value,
        cover: pictureId.value,
      });
      // On any other outcome the screen stays open with everything the user typed.
      if (o.kind !== 'done') return;
      // Not awaited, so the steps below run without waiting for the message to be closed.
      void alert('修改成功');
      execInRoots('myindex', 'user');
      goback(ctx);
    });
  };

  return (
    <div class="me">
      <section class="card me-card">
        <div class="me-avatar-row">
          <button type="button" class="me-avatar" onClick={() => void changePicture()}>
            <img class="avatar-ring" src={picture.value} alt="" />
            <span class="me-avatar-text">
              <strong>头像</strong>
              <small>点击更换头像</small>
            </span>
            <Icon svg={chevron} size={18} />
          </button>
          <button type="button" class="me-camera" onClick={takePhoto}>
            <Icon svg={camera} size={20} />
            相机
          </button>
        </div>
        <TextField label="昵称" value={nickname} maxLength={30} />
        <div class="me-teacher" hidden={!teacher.value}>
          <TextField label="教龄" value={teachAge} type="number" />
          <TextField label="年龄" value={age} type="number" />
          <TextField class="me-desc" label="教师简介" value={desc} rows={4} />
        </div>
      </section>
      <button type="button" class="btn-primary btn-block" onClick={() => void save()}>
        确定
      </button>
    </div>
  );
}

export default screenMount(Me);
