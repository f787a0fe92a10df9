/*
 * Collects a new delivery address and sends it to the server. The provinces load once on opening;
 * choosing a province asks for its cities and choosing a city asks for its districts, both through
 * the same call with the chosen id as upid. The choices and the typed text sit in separate
 * signals, which submit checks and then reads together. When the server accepts the address, the
 * address screen's 'list' function is run and this screen goes back.
 */
import { useSignal } from '@preact/signals';
import { useLayoutEffect } from 'preact/hooks';
import { addressaCall, districtCall, type Region, regionsCall } from '../../api/address';
import { load, send } from '../../common/api';
import { alert, validate } from '../../common/dialogs';
import { SelectField, TextField, UNCHOSEN } from '../../common/field';
import { goback } from '../../common/goback';
import { useOpeningUid } from '../../common/session';
import { setTo, useBusy } from '../../common/signals';
import { type ScreenContext, screenMount } from '../../screen';
import './parts/address.css';

/** Value of each choice list's first entry: nothing chosen. */
const NONE = UNCHOSEN;

/** The add-address form: name, phone, province, city and district from the server's lists, street. */
function AddAddress({ ctx }: { ctx: ScreenContext }) {
  const uid = useOpeningUid();
  const name = useSignal('');
  const tel = useSignal('');
  const street = useSignal('');
  const provinces = useSignal<Region[]>([]);
  const cities = useSignal<Region[]>([]);
  const districts = useSignal<Region[]>([]);
  const province = useSignal(NONE);
  const city = useSignal(NONE);
  const district = useSignal(NONE);
  const [saving, run] = useBusy();

  useLayoutEffect(() => {
    // No province is preselected, so the city and district lists stay empty until the user picks
    // one.
    void load(ctx, districtCall, {}, (list) => {
      provinces.value = list;
    });
  }, []);

  // A choice clears everything below it at once, so no stale city or district is ever sent with it;
  // a list arriving for a region no longer chosen is dropped.
  const chooseProvince = (id: string) => {
    province.value = id;
    city.value = NONE;
    district.value = NONE;
    if (id === NONE) {
      // No request goes out for the "nothing chosen" entry, so no reply will replace the old
      // lists; they are emptied here instead.
      cities.value = [];
      districts.value = [];
      return;
    }
    void load(ctx, regionsCall, { upid: id }, (list) => {
      // Replies can arrive out of order. If the user picks province A and then B, A's reply finds
      // B in the signal and is dropped, so B never gets A's cities.
      if (province.peek() !== id) return;
      cities.value = list;
      districts.value = [];
    });
  };

  const chooseCity = (id: string) => {
    city.value = id;
    // Only the district lies below a city, so the province stays as chosen.
    district.value = NONE;
    if (id === NONE) {
      districts.value = [];
      return;
    }
    void load(ctx, regionsCall, { upid: id }, (list) => {
      if (city.peek() !== id) return;
      districts.value = list;
    });
  };

  const submit = async () => {
    if (saving.value) return;
    // Each rule pairs "is it missing" with its message, in the order of the form. Trimming serves
    // the check only: a name of two spaces counts as missing, while one with a space at its end
    // passes and is sent with that space.
    const ok = validate([
      () => [name.value.trim() === '', '请填写姓名'],
      () => [tel.value.trim() === '', '请填写电话'],
      () => [province.value === NONE, '请选择省份'],
      () => [city.value === NONE, '请选择城市'],
      () => [district.value === NONE, '请选择区'],
      () => [street.value.trim() === '', '请填写详细地址'],
    ]);
    if (!ok) return;
    await run(async () => {
      const o = await send(ctx, addressaCall, {
        uid,
        name: name.value,
        tel: tel.value,
        pro_id: province.value,
        city_id: city.value,
        dir_id: district.value,
        address: street.value,
      });
      // refused or unanswered: nothing is shown and the form keeps what was typed
      if (o.kind !== 'done') return;
      // The alert is not awaited, so the list reload and the way back do not wait for the user to
      // dismiss it.
      void alert('添加成功');
      ctx.platform.windows.exec('framemy', 'address', 'list');
      goback(ctx);
    });
  };

  // The rows hold the signals themselves, and the markup reads their values at each render. A
  // district has nothing below it to clear, so a plain setter is enough there.
  const regionRows = [
    { label: '省份', first: '请选择省', regions: provinces, value: province, onChoose: chooseProvince },
    { label: '城市', first: '请选择市', regions: cities, value: city, onChoose: chooseCity },
    { label: '区县', first: '请选择区', regions: districts, value: district, onChoose: setTo(district) },
  ];

  return (
    <div class="address">
      <section class="card address-card">
        <TextField class="address-field" label="姓名" value={name} maxLength={60} />
        <TextField class="address-field" label="电话" value={tel} type="tel" maxLength={60} />
        {regionRows.map((r) => (
          <SelectField
            key={r.label}
            class="address-field"
            label={r.label}
            first={r.first}
            choices={r.regions.value.map((g) => ({ id: g.id, text: g.name }))}
            value={r.value.value}
            onChoose={r.onChoose}
          />
        ))}
        <TextField class="address-field" label="详细地址" value={street} maxLength={60} />
      </section>
      <button
        type="button"
        class="btn-primary btn-block address-add"
        disabled={saving.value}
        onClick={() => void submit()}
      >
        确定
      </button>
    </div>
  );
}

export default screenMount(AddAddress);
