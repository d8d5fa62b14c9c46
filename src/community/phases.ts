import type { Phase } from '../app/startup';
import { startBackend } from './backendStart';
import { publishBridgeOperations, wireBridgeAdminPanel } from './bridge';
import { stopFallbackChat, wireChat } from './chat';
import { onCommunityRelabel, renderAuthTexts, wireGate } from './gate';
import { relabelProfile } from './profile';
import { relabelChat } from './secureChat';
import { startOptionalCommunity } from './optionalFeatures';

/** The backend bridge's unit: its operations and the owner panel; no session is opened. */
export const communityBridgePhases: Phase[] = [
  { name: 'bridge operations', run: publishBridgeOperations },
  { name: 'owner panel', run: wireBridgeAdminPanel },
];

/** The main unit's sign-in gate: controls, texts, then the backend start and the restore (not awaited). */
export const communityGatePhases: Phase[] = [
  {
    name: 'sign-in gate',
    run: () => {
      wireGate(stopFallbackChat);
      onCommunityRelabel(relabelProfile);
      onCommunityRelabel(relabelChat);
    },
  },
  { name: 'sign-in texts', run: renderAuthTexts },
  { name: 'backend start and account restore', run: startBackend },
];

export const communityChatPhases: Phase[] = [
  { name: 'chat', run: wireChat },
  { name: 'optional community features', run: startOptionalCommunity },
];
