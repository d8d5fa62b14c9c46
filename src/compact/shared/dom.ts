/** Element lookup for the compact pages: their markup holds every id they wire. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`Orvalen: the page has no element #${id}`);
  return el as T;
}

/** A block of a bold title, a hint line and a paragraph, all as plain text. */
export function entry(className: string, title: string, hint: string, text: string): HTMLElement {
  const box = document.createElement('div');
  box.className = className;
  const b = document.createElement('b');
  b.textContent = title;
  box.append(b);
  if (hint !== '') {
    const small = document.createElement('div');
    small.className = 'hint';
    small.textContent = hint;
    box.append(small);
  }
  const p = document.createElement('p');
  p.textContent = text;
  box.append(p);
  return box;
}

/** Write a status line; an empty text clears it. */
export function say(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
  el.hidden = text === '';
}
