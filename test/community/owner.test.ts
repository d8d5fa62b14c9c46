// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { config } from '../../src/app/config';
import { appState } from '../../src/app/state';
import { bridge, type RefreshedProfile } from '../../src/community/client';
import {
  applyCreatorIdentity,
  createCreatorBadge,
  creatorNameButton,
  isCreatorUid,
  openCreatorRules,
  updateCreatorBadgeLabels,
} from '../../src/community/owner';

const OWNER = config.backend.creatorUid;

/**
 * Sets the bridge's user and profile directly, and null clears both. The page is not touched, so a
 * test has to call applyCreatorIdentity afterwards to see the effect.
 */
function signedInAs(uid: string | null, role: RefreshedProfile['role'] = 'guest'): void {
  bridge.user = uid === null ? null : ({ uid } as typeof bridge.user);
  bridge.profile = uid === null ? null : { uid, role, username: 'x', is_banned: false };
}

/**
 * The overlay is not part of the page set up below; it exists only once the rules have been
 * opened, and before that this returns null despite the cast.
 */
function overlay(): HTMLElement {
  return document.getElementById('ovCreatorRulesOverlay') as HTMLElement;
}

// The language, the bridge and the document are shared by all tests here. Emptying the body also
// takes away a dialog or gold definition built by an earlier test, so the code under test has to
// notice that and build them again.
beforeEach(() => {
  appState.lang = 'ru';
  document.body.replaceChildren();
  const name = document.createElement('span');
  name.id = 'accountName';
  name.textContent = 'Арам';
  document.body.append(name);
  signedInAs(null);
});

describe('the owner’s badge and name', () => {
  test('the badge holds the seal, the title in the current language and the verified mark; ADMIN only for an admin viewer', () => {
    // The role is the viewer's, not that of the person the badge stands for: a plain member sees
    // three parts and no ADMIN.
    signedInAs('member');
    const seen = createCreatorBadge();
    expect([...seen.children].map((c) => c.className)).toEqual(['ovCreatorMark', 'ovCreatorTitle', 'ovCreatorVerified']);
    expect(seen.getAttribute('aria-label')).toBe('Создатель Orvalen');
    // The gold is one page-wide definition outside every badge, so no badge depends on another being shown.
    expect(seen.querySelector('linearGradient')).toBeNull();
    const stops = [...document.querySelectorAll('#ovCreatorGold stop')].map((s) => [s.getAttribute('offset'), s.getAttribute('stop-color')]);
    expect(stops).toEqual([
      ['0', '#fff0b0'],
      ['0.52', '#d9a94d'],
      ['1', '#8b5d22'],
    ]);
    // The drawings are hidden from screen readers and kept out of the focus order, because the
    // badge's aria-label already says what they show.
    for (const svg of seen.querySelectorAll('svg')) {
      expect([svg.getAttribute('aria-hidden'), svg.getAttribute('focusable'), svg.getAttribute('viewBox')]).toEqual(['true', 'false', '0 0 32 32']);
    }
    signedInAs(OWNER, 'admin');
    const byOwner = createCreatorBadge();
    expect(byOwner.querySelector('.ovCreatorAdmin')?.textContent).toBe('ADMIN');
    // A second badge has been made by now, and it must reuse the definition; two elements with one
    // id would make the reference ambiguous.
    expect(document.querySelectorAll('#ovCreatorGold').length).toBe(1);
    expect(document.getElementById('ovCreatorGold')?.closest('svg')?.parentElement).toBe(document.body);

    // Both badges were made in Russian. Relabelling has to change the existing elements, the
    // aria-label as well as the visible title, without building new ones.
    appState.lang = 'hy';
    document.body.append(seen, byOwner);
    updateCreatorBadgeLabels();
    for (const badge of [seen, byOwner]) {
      expect([badge.getAttribute('aria-label'), badge.querySelector('.ovCreatorTitle')?.textContent]).toEqual(['Orvalen-ի ստեղծող', 'Orvalen-ի ստեղծող']);
    }
  });

  test('the name button cuts a long name to 32 and falls back to the configured owner name; a missing uid is nobody’s', () => {
    expect(creatorNameButton('я'.repeat(40)).textContent).toBe('я'.repeat(32));
    expect(creatorNameButton('').textContent).toBe(config.backend.creatorDisplayName);
    expect(creatorNameButton(undefined).getAttribute('aria-haspopup')).toBe('dialog');
    // The comparison is exact: a trailing blank is enough to make it another uid, and an empty or
    // missing one never matches.
    expect([isCreatorUid(undefined), isCreatorUid(''), isCreatorUid(`${OWNER} `), isCreatorUid(OWNER)]).toEqual([false, false, false, true]);
  });

  test('the account name opens the rules only while the owner is signed in, also after the owner left', () => {
    const name = document.getElementById('accountName') as HTMLElement;
    signedInAs(OWNER, 'admin');
    // Applied twice on purpose: a repeated call must not add a second badge to the name.
    applyCreatorIdentity();
    applyCreatorIdentity();
    expect(name.querySelectorAll('.ovCreatorBadge')).toHaveLength(1);
    expect([name.getAttribute('role'), name.tabIndex, name.classList.contains('ovCreatorNameButton')]).toEqual(['button', 0, true]);
    // The name is a span, which has no keyboard behaviour of its own, so the space key must be
    // handled in code. The event has to be cancelable, or defaultPrevented would stay false;
    // preventing the default also keeps the page from scrolling.
    const space = new KeyboardEvent('keydown', { key: ' ', cancelable: true });
    name.dispatchEvent(space);
    expect(space.defaultPrevented).toBe(true);
    expect(overlay().hidden).toBe(false);
    // Hidden by hand so that the last check of this test can tell whether a click or Enter opened
    // it again.
    overlay().hidden = true;

    signedInAs('member');
    applyCreatorIdentity();
    expect(name.querySelector('.ovCreatorBadge')).toBeNull();
    // The attribute is checked here because the tabIndex property gives a number even when the
    // attribute is absent.
    expect([name.getAttribute('role'), name.hasAttribute('tabindex'), name.classList.contains('ovCreatorNameButton')]).toEqual([null, false, false]);
    // Whatever listeners are still on the element, they must do nothing once someone else is
    // signed in.
    name.click();
    name.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    expect(overlay().hidden).toBe(true);
  });
});

describe('the rules dialog', () => {
  test('is built once, filled in the current language, and closes on Escape only while shown, never on a click inside', () => {
    appState.lang = 'en';
    openCreatorRules();
    expect(document.querySelectorAll('#ovCreatorRulesOverlay')).toHaveLength(1);
    expect(document.getElementById('ovCreatorRulesTitle')?.textContent).toBe('Orvalen community rules');
    expect(document.querySelectorAll('#ovCreatorRulesList li')).toHaveLength(5);
    expect(document.activeElement?.id).toBe('ovCreatorRulesClose');

    // These clicks bubble up to the overlay, so its handler has to tell a click on itself from one
    // that began inside the dialog. The direct click on the overlay further down is the one that
    // closes it.
    document.getElementById('ovCreatorRulesIntro')!.click();
    document.getElementById('ovCreatorRulesDialog')!.click();
    expect(overlay().hidden).toBe(false);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(overlay().hidden).toBe(true);

    // The second opening reuses the same element, so its texts must be filled in again and not
    // only when it is built.
    appState.lang = 'hy';
    openCreatorRules();
    expect(document.querySelectorAll('#ovCreatorRulesOverlay')).toHaveLength(1);
    expect(document.getElementById('ovCreatorRulesOk')?.textContent).toBe('Պարզ է');
    overlay().click();
    expect(overlay().hidden).toBe(true);
    openCreatorRules();
    document.getElementById('ovCreatorRulesOk')!.click();
    expect(overlay().hidden).toBe(true);
  });
});
