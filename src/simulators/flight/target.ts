/**
 * The chosen target: its card, the info panel about it, and turning the
 * ship's nose toward it.
 */
import { Euler, Quaternion, Vector3 } from 'three';
import { bodyById, isDeepSpaceEntry, type AnyBody } from './bodies';
import { fmt } from './readings';
import { FlightScene } from './scene';
import { flight, setLabel, setText, showToast, state } from './screenState';
import { bodyDescription, bodyName, bodyTemp, bodyType, flightTexts, ft, lang, messages, say } from './texts';
import { normalize, sub, vec, type Vec3 } from './vec';

/**
 * The id is looked up anew on every call, so a change of state.selectedId takes effect at the next
 * call. An id without a record gives undefined, and the functions below then return without
 * writing anything.
 */
export function selected(): AnyBody | undefined {
  return bodyById.get(state.selectedId);
}

export function updateTargetCard(): void {
  const record = selected();
  if (!record || !flight.els) return;
  const l = lang();
  setText('ovfObjectGlyph', record.glyph || '✦');
  setText('ovfObjectName', bodyName(record.id));
  setText('ovfObjectType', bodyType(record.id) || ft('star'));
  // Captions and names are matched by position alone, so the order of the caption elements in the
  // page must follow the order of the lists in flightTexts. A caption beyond the end of the list
  // keeps its text.
  const captions = [...flight.els.page.querySelectorAll<HTMLElement>('.ovf-object-stats .ovf-stat-caption')];
  const deep = isDeepSpaceEntry(record);
  const names = deep ? flightTexts.captionsDeep : flightTexts.captionsBody;
  captions.forEach((caption, i) => {
    const text = names[i];
    if (text && caption.textContent !== say(text)) caption.textContent = say(text);
  });
  if (deep) {
    const ly = record.distanceLy;
    // The second argument to fmt depends on the distance: 8.6 passes 1, while 100 or 640 passes 0.
    // updateInfoPanel applies the same threshold, so card and panel agree.
    setText('ovfObjectRadius', fmt(ly, ly < 100 ? 1 : 0, l) + ft('unitsLy'));
    setText('ovfObjectGravity', record.spectral || '—');
    setText('ovfObjectTemp', `${record.ra.toFixed(3)}h / ${record.dec.toFixed(2)}°`);
  } else {
    // Testing with Number.isFinite instead of truthiness keeps a real 0 visible and turns
    // undefined or NaN into a dash.
    setText('ovfObjectRadius', Number.isFinite(record.radius) ? fmt(record.radius, 0, l) + ft('unitsKm') : '—');
    setText('ovfObjectGravity', Number.isFinite(record.g) ? fmt(record.g, 2, l) + ft('unitsMs2') : '—');
    setText('ovfObjectTemp', bodyTemp(record.id) || '—');
  }
}

export function targetPoint(record: AnyBody): Vec3 | null {
  if (!flight.model) return null;
  return FlightScene.targetPoint(record, flight.model.statesAt(flight.model.simTimeS));
}

/**
 * The target's name; its kind with its distance from the ship and its speed
 * relative to the ship (or, for a far marker, its description and distance in
 * light years); and the model's note.
 */
export function updateInfoPanel(): void {
  const record = selected();
  if (!record || !flight.model?.shipPos || !flight.model.shipVel) return;
  const id = record.id;
  const pos = flight.model.shipPos;
  const vel = flight.model.shipVel;
  setLabel('ovfInfoTitle', () => `${record.glyph || '✦'} ${bodyName(id)}`);
  if (isDeepSpaceEntry(record)) {
    setLabel('ovfInfoText', () => {
      const l = lang();
      const ly = fmt(record.distanceLy, record.distanceLy < 100 ? 1 : 0, l);
      return `${bodyDescription(id)} ${say({ ru: `Расстояние: ${ly} св. лет.`, hy: `Հեռավորությունը՝ ${ly} լ. տ.։`, en: `Distance: ${ly} light years.` })}`;
    });
  } else {
    // States, distance and speed are worked out once, outside the callback. Running the callback
    // again changes the language of the sentence but not its numbers.
    const states = flight.model.statesAt(flight.model.simTimeS);
    const point = targetPoint(record) ?? vec();
    // The Sun counts as at rest, and so does a body without a state. A ship at (0, 30, 0) and a
    // body at (0, 24, 0) km/s give a relative speed of 6.
    const bodyVel = id === 'sun' ? vec() : (states[id as keyof typeof states]?.vel ?? vec());
    const distance = Math.hypot(point.x - pos.x, point.y - pos.y, point.z - pos.z);
    const speed = Math.hypot(vel.x - bodyVel.x, vel.y - bodyVel.y, vel.z - bodyVel.z);
    setLabel('ovfInfoText', () => {
      const l = lang();
      const d = fmt(distance, 0, l);
      const s = fmt(speed, 2, l);
      return `${bodyType(id)}. ${say({
        ru: `Расстояние от корабля: ${d} км. Скорость относительно корабля: ${s} км/с.`,
        hy: `Հեռավորությունը նավից՝ ${d} կմ։ Արագությունը նավի նկատմամբ՝ ${s} կմ/վ։`,
        en: `Distance from the ship: ${d} km. Speed relative to the ship: ${s} km/s.`,
      })}`;
    });
  }
  setLabel('ovfInfoFoot', () => ft('infoFoot'));
}

/** Turns the ship's nose toward the target. */
export function focusTarget(): void {
  if (!flight.model) return;
  if (state.futureMode) {
    showToast(ft('aimFuture'));
    return;
  }
  const record = selected();
  if (!record || !flight.model.shipPos) return;
  const point = targetPoint(record);
  if (!point) return;
  const dir = normalize(sub(point, flight.model.shipPos));
  // normalize returns a vector of length 1 or the zero vector, so this catches a ship exactly at
  // the target, where no direction exists. The orientation then stays as it was.
  if (dir.x * dir.x + dir.y * dir.y + dir.z * dir.z < 0.001) return;
  // The nose points along −Z when unrotated. A target direction of (−1, 0, 0) therefore gives a
  // yaw of π/2 with pitch and roll 0.
  const q = new Quaternion().setFromUnitVectors(new Vector3(0, 0, -1), new Vector3(dir.x, dir.y, dir.z));
  const e = new Euler().setFromQuaternion(q, 'YXZ');
  flight.model.shipPitch = e.x;
  flight.model.shipYaw = e.y;
  flight.model.shipRoll = e.z;
  flight.model.setShipOrientation();
  showToast(messages.aimed(bodyName(record.id)));
}
