/**
 * The flat solar sketch on `solarCanvas`, its pause and speed buttons and the
 * planet cards; the ten-tab viewer adds zoom, drag and pinch and card taps.
 * Its frame loop runs only while the solar tab is shown.
 */
import { resizeCanvas } from '../../app/canvas';
import { loopWhileShown } from '../../app/shownLoop';
import { byId } from './dom';
import { addDragZoom } from './dragZoom';
import { clampSolarScale, initialSolar, nextSpeed, orbitText, planetAngle, PLANETS, stepSolar, type SolarLayout, type SolarState } from './solarModel';
import { isTabShown } from './tabs';

export interface SolarSketch {
  drawSolar(): void;
  readonly state: SolarState;
}

export function paintSolar(canvas: HTMLCanvasElement, state: SolarState, layout: SolarLayout): void {
  const sized = resizeCanvas(canvas, 2);
  if (!sized) return;
  const { ctx, width: w, height: h } = sized;
  ctx.fillStyle = '#030916';
  ctx.fillRect(0, 0, w, h);
  // The length every radius is built from, tied to the shorter side. On a 400 × 400 box at scale 1
  // it is 14, so the eighth orbit has r = 8 × 14 × 1.13 ≈ 126.6 and a half-width of about 177,
  // inside the 200 available; larger scales can push outer orbits past the edge.
  const unit = Math.min(w, h) * 0.035 * state.scale;
  ctx.save();
  ctx.translate(w / 2, h / 2);
  if (layout === 'viewer') ctx.rotate(state.rot);
  ctx.strokeStyle = '#263c60';
  ctx.lineWidth = 1;
  for (let i = 0; i < PLANETS.length; i += 1) {
    const r = (i + 1) * unit * 1.13;
    ctx.beginPath();
    ctx.ellipse(0, 0, 1.4 * r, 0.8 * r, 0, 0, Math.PI * 2);
    ctx.stroke();
  }
  // The outer radius is held just above the inner radius of 2. On a small canvas 0.8 × unit can
  // fall to 2 or below, and two equal circles about one centre would paint nothing.
  const sun = ctx.createRadialGradient(0, 0, 2, 0, 0, Math.max(2.01, 0.8 * unit));
  sun.addColorStop(0, '#fff4a1');
  sun.addColorStop(0.45, '#ffb52e');
  sun.addColorStop(1, '#d34b13');
  ctx.fillStyle = sun;
  ctx.beginPath();
  ctx.arc(0, 0, 0.55 * unit, 0, Math.PI * 2);
  ctx.fill();
  PLANETS.forEach((p, i) => {
    // Must stay the same formula as in the orbit loop above, or the planets leave their lines.
    const r = (i + 1) * unit * 1.13;
    // The divisor grows with i, so inner planets run faster: in the index layout the first turns
    // by angle / 2.8 and the last by angle / 9.8. The added 0.8 × i spreads them out at the start.
    const a = planetAngle(state.angle, i, layout);
    const x = Math.cos(a) * 1.4 * r;
    const y = Math.sin(a) * 0.8 * r;
    // Never below 3 pixels, so small planets stay visible. With unit 14, size 13 gives about 10
    // and size 4 about 3.1.
    const radius = Math.max(3, p.size * unit * 0.055);
    ctx.fillStyle = p.color;
    ctx.beginPath();
    ctx.arc(x, y, radius, 0, Math.PI * 2);
    ctx.fill();
    // Index 5 is Saturn in PLANETS; reordering that table would move the ring to another planet.
    // The ring is tilted by the orbital angle, so it turns as the planet travels.
    if (i === 5) {
      ctx.strokeStyle = '#c9b88e';
      ctx.lineWidth = 2;
      ctx.beginPath();
      ctx.ellipse(x, y, 1.8 * radius, 0.65 * radius, a, 0, Math.PI * 2);
      ctx.stroke();
    }
  });
  ctx.restore();
}

function renderCards(layout: SolarLayout): void {
  const cards = byId('planetCards');
  cards.replaceChildren(
    ...PLANETS.map((p, i) => {
      const card = document.createElement('div');
      card.className = 'planetCard';
      // Only the viewer's tap handler reads this index, to find the planet behind a card.
      if (layout === 'viewer') card.dataset.planet = String(i);
      const orb = document.createElement('span');
      orb.className = 'orb';
      orb.style.background = p.color;
      const name = document.createElement('b');
      name.textContent = p.name;
      const hint = document.createElement('div');
      hint.className = 'hint';
      hint.textContent = orbitText(p);
      const text = document.createElement('div');
      text.append(name, hint);
      card.append(orb, text);
      return card;
    }),
  );
}

export function mountSolarSketch(layout: SolarLayout): SolarSketch {
  const canvas = byId<HTMLCanvasElement>('solarCanvas');
  const info = byId('planetInfo');
  const pause = byId('solarPause');
  const speed = byId('solarSpeed');
  // Each change replaces this object instead of editing it, so the closures below must read the
  // variable afresh and not keep a copy.
  let state = initialSolar();
  const drawSolar = (): void => {
    canvas.dataset.state = JSON.stringify(state);
    paintSolar(canvas, state, layout);
  };

  renderCards(layout);
  pause.addEventListener('click', () => {
    // Pausing freezes only the phase: stepSolar then returns the state unchanged, while the loop's
    // callback still draws, so zoom and turn keep working.
    state = { ...state, paused: !state.paused };
    pause.textContent = state.paused ? 'Продолжить' : 'Пауза';
  });
  speed.addEventListener('click', () => {
    state = { ...state, speed: nextSpeed(state.speed) };
    speed.textContent = `Скорость ×${state.speed}`;
  });

  if (layout === 'viewer') {
    byId('solarZoom').addEventListener('click', () => {
      // Only the upper limit matters, as a press can only enlarge. From 1 the scale goes 1.2,
      // 1.44, 1.728, 2.0736 and then stops at 2.4.
      state = { ...state, scale: Math.min(2.4, state.scale * 1.2) };
      drawSolar();
    });
    addDragZoom(canvas, {
      drag: (dx, dy) => {
        // Sideways movement turns the picture and vertical movement zooms it: 100 pixels right
        // adds 0.6 radians, 100 pixels down adds 0.2 to the scale.
        state = { ...state, rot: state.rot + dx * 0.006, scale: clampSolarScale(state.scale + dy * 0.002) };
        drawSolar();
      },
      zoom: (k) => {
        state = { ...state, scale: clampSolarScale(state.scale * k) };
        drawSolar();
      },
    });
    byId('planetCards').addEventListener('click', (event) => {
      // One listener serves all the cards. A tap usually lands on a child such as the name, so the
      // search climbs to the card; a tap between cards finds none and leaves the text alone.
      const card = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-planet]') : null;
      const p = card ? PLANETS[Number(card.dataset.planet)] : undefined;
      if (p) info.textContent = `${p.name}. Средняя орбита: ${p.orbit} а.е. Модель условная, не в масштабе.`;
    });
  } else {
    canvas.addEventListener('click', () => {
      info.textContent = 'Модель Солнечной системы. Выбери планету в списке ниже для справки.';
    });
  }

  const section = byId('solar');
  // The phase advances once per call, with no measure of elapsed time, so the apparent speed
  // follows the frame rate.
  const loop = loopWhileShown(
    () => {
      state = stepSolar(state);
      drawSolar();
    },
    () => isTabShown('solar'),
  );
  loop.watchScreen(section);
  loop.wake();

  return {
    drawSolar,
    get state() {
      return state;
    },
  };
}
