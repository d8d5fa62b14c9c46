/** What the browser tests read in the test build: the probe exists only there. */
import { bodyData, moonData } from './bodies';
import { C } from './constants';
import type { FlightMode, flightSnapshot } from './flightModel';
import { updateHud, updateScene } from './hud';
import { flight, state } from './screenState';

export interface FlightProbe {
  snapshot(): (flightSnapshot & { mode: FlightMode; held: string[] }) | null;
  camera(): [number, number, number] | null;
  frames(): number;
  simTimeS(): number | null;
  surfaceMeshes(): { terrain: number; rocks: number };
  /** Planets and Moon whose seeded picture a loaded surface map has replaced. */
  loadedMaps(): number;
  /** Where the scene draws each planet and the Moon, and the Sun's scale, scene units. */
  bodies(): { positions: Record<string, [number, number, number]>; sunScale: number };
  /** One whole frame of free flight (physics at the current rate, HUD, scene refresh, render), waited for on the GPU; ms. */
  frame(stepS: number): number;
}

if (import.meta.env.MODE === 'test') {
  const probe: FlightProbe = {
    snapshot: () => (flight.model?.shipPos ? { ...flight.model.takeSnapshot(), mode: flight.model.flightMode, held: [...flight.model.held] } : null),
    camera: () => (flight.scene ? [flight.scene.camera.position.x, flight.scene.camera.position.y, flight.scene.camera.position.z] : null),
    frames: () => state.frames,
    simTimeS: () => flight.model?.simTimeS ?? null,
    surfaceMeshes: () => ({
      terrain: flight.scene?.evaWorld.children.filter((c) => c.name === 'ovf-terrain').length ?? 0,
      rocks: flight.scene?.evaWorld.children.filter((c) => c.name === 'ovf-rock').length ?? 0,
    }),
    frame: (stepS) => {
      const t0 = performance.now();
      if (flight.model && flight.scene) {
        flight.model.applyControls(stepS);
        flight.model.integrate(Math.min(C.MAX_FRAME_SIM_S, stepS * state.timeRate));
        updateHud();
        updateScene();
        flight.scene.render();
        const gl = flight.scene.renderer.getContext();
        gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
      }
      return performance.now() - t0;
    },
    loadedMaps: () => [...(flight.scene?.bodyMaterials.values() ?? [])].filter((m) => m.map && !(m.map.image instanceof HTMLCanvasElement)).length,
    bodies: () => ({
      positions: Object.fromEntries(
        [...bodyData, moonData].map(({ id }) => {
          const p = flight.scene?.bodyNodes.get(id)?.position;
          return [id, p ? [p.x, p.y, p.z] : [Number.NaN, Number.NaN, Number.NaN]];
        }),
      ),
      sunScale: flight.scene?.sunMesh.scale.x ?? Number.NaN,
    }),
  };
  (globalThis as { __orvalenFlightProbe?: FlightProbe }).__orvalenFlightProbe = probe;
}
