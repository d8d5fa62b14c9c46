import { $, setText } from '../app/dom';

/**
 * The helper's media area, its status line and its result cards, which the
 * photo, video and 3D model searches share. The buttons stay usable while a
 * search runs, so searches overlap; the newest one owns the area. Each search
 * takes the area when it starts, and one that a later search has taken it
 * from writes nothing more: its late answer adds no card beside the newer
 * search's and leaves the newer status alone.
 */

let owner = 0;

export interface MediaArea {
  /** No later search has taken the area. */
  current(): boolean;
  status(text: string): void;
  /** Empty the result cards. */
  clear(): void;
  append(...nodes: Node[]): void;
}

export function takeMediaArea(): MediaArea {
  const mine = ++owner;
  const current = (): boolean => mine === owner;
  return {
    current,
    status(text) {
      if (current()) setText($('helperMediaStatus'), text);
    },
    clear() {
      if (current()) $('helperMediaResults').replaceChildren();
    },
    append(...nodes) {
      if (current()) $('helperMediaResults').append(...nodes);
    },
  };
}
