import type { Phase } from '../app/startup';
import { wireGoToPanel } from './goto';
import { wireMountClient } from './mount';

/** The GoTo calculator, then the mount client (which restores its stored address). */
export const gotoMountPhases: Phase[] = [
  { name: 'GoTo calculator', run: wireGoToPanel },
  { name: 'mount client', run: wireMountClient },
];
