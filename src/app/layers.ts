/**
 * Layers that cover the screen for a while: the menu drawer, dialogs and
 * panels expanded to the whole window. Each owner registers how to tell
 * whether its layer is open and how to close it, so that the back button can
 * close the topmost one and a screen change can close them all (which also
 * gives back any page scroll a layer had locked).
 */
export interface Layer {
  name: string;
  /** Stacking order of the layer; the highest open one is closed first. */
  order: number;
  isOpen(): boolean;
  close(): void;
}

const layers: Layer[] = [];
const openListeners: Array<() => void> = [];

export function registerLayer(layer: Layer): void {
  if (!layers.some((known) => known.name === layer.name)) layers.push(layer);
}

export function topOpenLayer(): Layer | null {
  let top: Layer | null = null;
  for (const layer of layers) {
    if (layer.isOpen() && (!top || layer.order > top.order)) top = layer;
  }
  return top;
}

/** Close the topmost open layer; false when none is open. */
export function closeTopLayer(): boolean {
  const top = topOpenLayer();
  if (!top) return false;
  try {
    top.close();
  } catch (error) {
    console.warn(`Orvalen: the ${top.name} could not be closed`, error);
  }
  return true;
}

export function closeAllLayers(): void {
  // Each close is its own boundary: one failing layer must not keep the others (and their scroll locks) open.
  for (const layer of [...layers].sort((a, b) => b.order - a.order)) {
    try {
      if (layer.isOpen()) layer.close();
    } catch (error) {
      console.warn(`Orvalen: the ${layer.name} could not be closed`, error);
    }
  }
}

/** Owners call this after opening their layer. */
export function layerOpened(): void {
  for (const listener of openListeners) listener();
}

export function onLayerOpened(listener: () => void): void {
  openListeners.push(listener);
}
