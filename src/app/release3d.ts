/**
 * Giving back what a three.js scene holds on the GPU. Only types come from
 * three here, so a screen can import this without pulling the kit into the
 * first chunk.
 */
import type { Material, Object3D, Texture } from 'three';

function releaseMaterial(material: Material): void {
  // Maps, emissive and alpha maps alike: every texture a material holds goes with it.
  for (const value of Object.values(material)) {
    if (value && typeof value === 'object' && (value as Texture).isTexture) (value as Texture).dispose();
  }
  material.dispose();
}

/** Free the geometries, materials and textures of `root` and everything under it. */
export function disposeTree(root: Object3D): void {
  root.traverse((node) => {
    const holder = node as Partial<{ geometry: { dispose(): void }; material: Material | Material[] }>;
    holder.geometry?.dispose();
    const material = holder.material;
    if (Array.isArray(material)) for (const m of material) releaseMaterial(m);
    else if (material) releaseMaterial(material);
  });
}

/** Give back a renderer and its GL context: a phone allows only a few live contexts per page. */
export function releaseRenderer(renderer: { dispose(): void; forceContextLoss(): void }, what: string): void {
  try {
    renderer.dispose();
    renderer.forceContextLoss();
  } catch (error) {
    console.warn(`Orvalen: could not release the ${what} renderer`, error);
  }
}
