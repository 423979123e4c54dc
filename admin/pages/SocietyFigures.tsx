// The figures the app's map and counters show: each city's name and place on the map, and the
// statistic cards and home counters, computed from the data unless a number is set over them.
import { useEffect, useState } from 'preact/hooks';
import { call, type StaffUser } from '../api';
import { Notice, PageTitle, TextField, SubmitButton } from '../controls';
import { canWrite, type City, type StatisticFigure } from '../records';
import { SocietyTabs } from './SocietyList';
import { busyState, useRun } from '../useRun';

/**
 * Two pages share one pattern here: load a list on mount, keep the server's records beside an
 * editable text copy, check the text on submit, send it with PUT, then rebuild both from the list
 * in the reply. Cities saves one city at a time, while Statistics sends its figures together in a
 * single request. In each, the local take is the only place that sets the records, so records and
 * text are replaced together. Coordinates and numbers stay strings while being typed and become
 * numbers only in save. Errors tied to a field show under that field, others in the page's notice.
 */
type CityDraft = { name: string; province: string; lng: string; lat: string };
const cityDraft = (city: City): CityDraft => ({
  name: city.name,
  province: city.province,
  lng: String(city.lng),
  lat: String(city.lat),
});

export function Cities({ user }: { user: StaffUser }) {
  const writer = canWrite(user.role);
  const [cities, setCities] = useState<City[] | null>(null);
  // Keyed by city id. Rendering and save read an entry with a non-null assertion, so a city must
  // not be listed before its draft exists; take sets both in the same turn to keep that true.
  const [drafts, setDrafts] = useState<Record<string, CityDraft>>({});
  // City id first, then field name. A city has no entry until its first save, hence the empty
  // fallback where the list is drawn.
  const [errors, setErrors] = useState<Record<string, Record<string, string>>>({});
  const [message, setMessage] = useState<{ error?: string; success?: string }>({});
  const [busy, run] = useRun();

  const take = (items: City[]) => {
    setCities(items);
    setDrafts(Object.fromEntries(items.map((city) => [city.id, cityDraft(city)])));
  };

  // The empty dependency list makes this a single read on mount. Until it succeeds cities stays
  // null and no list is drawn; after a failure only the notice appears.
  useEffect(() => {
    void call<{ items: City[] }>('GET', 'cities').then((reply) =>
      reply.ok ? take(reply.data.items) : setMessage({ error: reply.error.message }),
    );
  }, []);

  const save = async (city: City) => {
    const draft = drafts[city.id]!;
    const lng = Number(draft.lng);
    const lat = Number(draft.lat);
    // Each check spreads either an empty object or one message, so found has keys only for failing
    // fields. The trim test on the coordinates matters because Number('') is 0, which would pass
    // as a valid position. Longitude "180" and "-180" pass, while "181" fails the range and "12a"
    // fails as NaN.
    const found: Record<string, string> = {
      ...(draft.name.trim() ? {} : { name: '请填写城市名称' }),
      ...(draft.province.trim() ? {} : { province: '请填写省份' }),
      ...(draft.lng.trim() && Number.isFinite(lng) && Math.abs(lng) <= 180 ? {} : { lng: '经度不正确' }),
      ...(draft.lat.trim() && Number.isFinite(lat) && Math.abs(lat) <= 90 ? {} : { lat: '纬度不正确' }),
    };
    // Stored even when empty, which clears this city's messages from an earlier attempt and leaves
    // those of other cities alone. It must come before the early return, or the messages would not
    // show.
    setErrors((old) => ({ ...old, [city.id]: found }));
    if (Object.keys(found).length) return;
    const reply = await run(() =>
      call<{ items: City[] }>('PUT', `cities/${city.id}`, {
        name: draft.name.trim(),
        province: draft.province.trim(),
        lng,
        lat,
      }),
    );
    // With no reply there is nothing to apply, so the typed values and the current notice stay as
    // they are.
    if (!reply) return;
    if (reply.ok) {
      // The reply carries the whole list, not just the saved city, so records, counts and drafts
      // are all taken afresh from the server.
      take(reply.data.items);
      return setMessage({ success: `${draft.name.trim()} 已保存` });
    }
    const { field, message: text } = reply.error;
    // A field named by the server uses the same keys as the local checks (name, province, lng,
    // lat), so its text lands under the matching input. Without a field the text goes to the
    // notice.
    if (field) setErrors((old) => ({ ...old, [city.id]: { [field]: text } }));
    else setMessage({ error: text });
  };

  // Called once with id and field to give the input handler. It builds on the previous state
  // rather than the rendered drafts, so quick successive edits are not lost, and it copies the
  // other fields of that city unchanged.
  const set = (id: string, field: keyof CityDraft) => (value: string) =>
    setDrafts((old) => ({ ...old, [id]: { ...old[id]!, [field]: value } }));

  return (
    <section class="adm-page">
      <PageTitle>地图城市</PageTitle>
      <SocietyTabs current="cities" />
      <p class="adm-lead">手机上“数说学会”地图的城市：名称、所在省份和地图上的位置。学会数由学会的所在城市算出。</p>
      <Notice error={message.error} success={message.success} />
      {cities && (
        <ul class="adm-city-list" aria-label="城市">
          {cities.map((city) => {
            // Inputs show the draft, while the heading and labels use the saved city, so a name
            // being typed does not alter the heading until the save succeeds.
            const draft = drafts[city.id]!;
            const error = errors[city.id] ?? {};
            return (
              <li key={city.id} class="adm-panel adm-city">
                <h2 class="adm-subtitle">
                  {city.name}（{city.societyCount} 个学会）
                </h2>
                <form
                  class="adm-row-fields"
                  noValidate
                  aria-label={city.name}
                  onSubmit={(event) => {
                    // Stops the browser's own form submission, which would reload the page and
                    // drop the drafts. The writer test repeats the condition that shows the
                    // button.
                    event.preventDefault();
                    if (writer) void save(city);
                  }}
                >
                  <TextField
                    label="城市名称"
                    value={draft.name}
                    error={error.name}
                    readOnly={!writer}
                    onInput={set(city.id, 'name')}
                  />
                  <TextField
                    label="省份"
                    value={draft.province}
                    error={error.province}
                    readOnly={!writer}
                    onInput={set(city.id, 'province')}
                  />
                  <TextField
                    label="经度"
                    inputMode="decimal"
                    value={draft.lng}
                    error={error.lng}
                    readOnly={!writer}
                    onInput={set(city.id, 'lng')}
                  />
                  <TextField
                    label="纬度"
                    inputMode="decimal"
                    value={draft.lat}
                    error={error.lat}
                    readOnly={!writer}
                    onInput={set(city.id, 'lat')}
                  />
                  {writer && (
                    <button type="submit" class="adm-button" {...busyState(busy)}>
                      保存<span class="adm-hidden">{city.name}</span>
                    </button>
                  )}
                </form>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}

export function Statistics({ user }: { user: StaffUser }) {
  const writer = canWrite(user.role);
  const [figures, setFigures] = useState<StatisticFigure[] | null>(null);
  // Text by figure key. An empty string stands for "no override", so the computed number is used.
  const [typed, setTyped] = useState<Record<string, string>>({});
  // Keys have the form overrides.<figure key>, the same path the value has in the PUT body. A
  // server error naming such a field therefore shows under its input with no translation.
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [message, setMessage] = useState<{ error?: string; success?: string }>({});
  const [busy, run] = useRun();

  const take = (items: StatisticFigure[]) => {
    setFigures(items);
    // Compares with null rather than testing truthiness, because 0 is a real override: 0 becomes
    // "0", and only null becomes an empty field.
    setTyped(Object.fromEntries(items.map((f) => [f.key, f.override === null ? '' : String(f.override)])));
  };

  useEffect(() => {
    void call<{ items: StatisticFigure[] }>('GET', 'statistics').then((reply) =>
      reply.ok ? take(reply.data.items) : setMessage({ error: reply.error.message }),
    );
  }, []);

  const save = async (event: Event) => {
    event.preventDefault();
    if (!figures) return;
    const found: Record<string, string> = {};
    const overrides: Record<string, number | null> = {};
    // Each figure ends up in exactly one of the two maps. "12" is sent as 12, "007" as 7 and blank
    // as null, which removes the override; "-1", "1.5" and full-width digits are refused.
    for (const figure of figures) {
      const text = (typed[figure.key] ?? '').trim();
      if (text !== '' && !/^\d+$/.test(text)) found[`overrides.${figure.key}`] = '须为非负整数';
      else overrides[figure.key] = text === '' ? null : Number(text);
    }
    setErrors(found);
    // One bad figure holds back the whole request, so when overrides is sent it has an entry for
    // each loaded figure.
    if (Object.keys(found).length) return;
    const reply = await run(() => call<{ items: StatisticFigure[] }>('PUT', 'statistics', { overrides }));
    if (!reply) return;
    if (reply.ok) {
      take(reply.data.items);
      setErrors({});
      return setMessage({ success: '统计数字已保存，手机上下次打开时显示' });
    }
    const { field, message: text } = reply.error;
    if (field) setErrors({ [field]: text });
    else setMessage({ error: text });
  };

  return (
    <section class="adm-page">
      <PageTitle>统计数字</PageTitle>
      <SocietyTabs current="statistics" />
      <p class="adm-lead">首页和“数说学会”的数字。留空则用由数据算出的数字；填写则手机上显示所填的数字。</p>
      <Notice error={message.error} success={message.success} />
      {figures && (
        <form class="adm-form adm-panel" noValidate aria-label="统计数字" onSubmit={(event) => void save(event)}>
          <div class="adm-figure-grid">
            {figures.map((figure) => (
              <TextField
                key={figure.key}
                label={figure.label}
                inputMode="numeric"
                value={typed[figure.key] ?? ''}
                error={errors[`overrides.${figure.key}`]}
                hint={`由数据算出：${figure.computed}`}
                placeholder={String(figure.computed)}
                readOnly={!writer}
                onInput={(value) => setTyped((old) => ({ ...old, [figure.key]: value }))}
              />
            ))}
          </div>
          {writer && (
            <div class="adm-actions">
              <SubmitButton busy={busy}>保存</SubmitButton>
            </div>
          )}
        </form>
      )}
    </section>
  );
}
