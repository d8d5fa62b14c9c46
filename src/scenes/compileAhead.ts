/**
 * A 3D scene's first frame has to make a shader program for every new kind
 * of material and wait for the GPU to link it, then upload every texture:
 * on a slow phone that is one frozen second. Doing it here first, a program
 * or so per task, leaves the first frame only the drawing and lets the page
 * answer taps in between.
 */
import type { Camera, Material, Object3D, Scene, Texture, WebGLRenderer } from 'three';
import { nextTask } from '../app/pace';

/** Work per task before the next one, ms: a program's link alone often takes longer. */
const SLICE_MS = 40;

interface Drawable extends Object3D {
  material?: Material | Material[];
}

function materialsOf(object: Drawable): Material[] {
  const m = object.material;
  return m ? (Array.isArray(m) ? m : [m]) : [];
}

function texturesOf(material: Material): Texture[] {
  return Object.values(material).filter((value): value is Texture => Boolean((value as Texture | null)?.isTexture));
}

/**
 * Prepare every material of `scene` as its first render would, in slices of
 * about 40 ms; resolves when all are ready, or early (unfinished, harmless:
 * the render does the rest) once `live()` turns false. Never rejects.
 */
export async function compileAhead(renderer: WebGLRenderer, scene: Scene, camera: Camera, live: () => boolean = () => true): Promise<void> {
  const seen = new Set<Material>();
  const pending: Drawable[] = [];
  scene.traverse((object: Drawable) => {
    const fresh = materialsOf(object).filter((m) => !seen.has(m));
    for (const m of fresh) seen.add(m);
    if (fresh.length > 0) pending.push(object);
  });
  try {
    // The caller's own building ends its task; the programs start in the next.
    await nextTask();
    let sliceStart = performance.now();
    let known = renderer.info.programs?.length ?? 0;
    for (const object of pending) {
      if (!live()) return;
      // Compiling the object alone against the scene's lights: this stand-in shows the renderer only
      // the object itself, never its children, so a light it carries is not counted twice.
      const alone = { traverse: (visit: (o: Object3D) => void) => visit(object), traverseVisible: () => undefined } as unknown as Object3D;
      renderer.compile(alone, camera, scene);
      // Reading a new program's uniforms is what waits for its link.
      const programs = renderer.info.programs ?? [];
      for (; known < programs.length; known += 1) {
        programs[known]?.getUniforms();
        programs[known]?.getAttributes();
      }
      for (const material of materialsOf(object)) for (const texture of texturesOf(material)) renderer.initTexture(texture);
      if (performance.now() - sliceStart > SLICE_MS) {
        await nextTask();
        sliceStart = performance.now();
      }
    }
  } catch (error) {
    // The first render compiles whatever is left, and reports a real fault itself.
    console.warn('Orvalen: preparing the 3D scene ahead of its first frame failed', error);
  }
}
