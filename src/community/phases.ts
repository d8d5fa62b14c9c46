import { config } from '../app/config';
import { services } from '../app/services';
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
const backendGatePhases: Phase[] = [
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

/** With accounts kept on the device only, the gate asks for a name and the backend is never started. */
const localGatePhases: Phase[] = [
  {
    name: 'local profile gate',
    run: () => {
      // Until the gate's module is here the chat screen has nothing to start.
      services.startChat = () => undefined;
      void import('./localOnly')
        .then((m) => m.startLocalOnlyGate())
        .catch((error: unknown) => console.warn('Orvalen: the local profile gate could not start', error));
    },
  },
];

export const communityGatePhases: Phase[] = config.features.localOnlyAccounts ? localGatePhases : backendGatePhases;

export const communityChatPhases: Phase[] = [
  {
    name: 'chat',
    run: () => {
      if (config.features.localOnlyAccounts) return;
      wireChat();
    },
  },
  { name: 'optional community features', run: startOptionalCommunity },
];
